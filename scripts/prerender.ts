/**
 * A build step putting the sign-in screen into index.html (drawn from its own template, so it never
 * differs from what the app draws) with the small script that hides it when another screen comes first,
 * and that script's hash in the page's policy.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

const SOURCE = 'src/shell/prerender.tsx';
/** Inside the project, so that the bundle finds its packages. */
const OUT = resolve('node_modules/.cache/prerender');

/** The value a policy's script-src takes to let this inline script run. */
export const scriptHash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

async function loadPrerender(): Promise<{ signInMarkup(): string; FIRST_PAINT_SCRIPT: string }> {
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, `prerender-${process.pid}-${Date.now()}.mjs`);
  await build({
    entryPoints: [SOURCE],
    outfile: file,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    // The stylesheets are the page's own; drawing needs none of them.
    loader: { '.css': 'empty' },
    logLevel: 'warning',
  });
  try {
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(file, { force: true });
  }
}

export function prerenderSignIn(): Plugin {
  return {
    name: 'prerender-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const { signInMarkup, FIRST_PAINT_SCRIPT } = await loadPrerender();
        const app = '<div id="app"></div>';
        const policy = `content="default-src 'self';`;
        const title = '</title>';
        if (!html.includes(app) || !html.includes(policy) || !html.includes(title)) {
          throw new Error(
            'index.html lacks its empty app box, its title or a policy starting with default-src',
          );
        }
        // After the policy that allows it, before the stylesheet: a script after a pending stylesheet
        // waits for it.
        return html
          .replace(app, `<div id="app">${signInMarkup()}</div>`)
          .replace(policy, `${policy} script-src 'self' ${scriptHash(FIRST_PAINT_SCRIPT)};`)
          .replace(title, `${title}\n    <script>${FIRST_PAINT_SCRIPT}</script>`);
      },
    },
  };
}
