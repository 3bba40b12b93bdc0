/**
 * The sign-in's logo is the largest thing on the first screen. It is asked for as soon as the entry
 * script runs rather than from the page, so that it does not share the connection with the script
 * the screen waits for; the screen, drawn a moment later, finds it already on its way.
 */
export const FIRST_PICTURE = 'img/crestmark.png';

const link = document.createElement('link');
link.rel = 'preload';
link.as = 'image';
link.href = FIRST_PICTURE;
document.head.append(link);
