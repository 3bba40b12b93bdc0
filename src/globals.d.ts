// Build-time settings, replaced by the bundler (see vite.config.ts).
declare const __SERVICE_HOST__: string;
declare const __HANDLER_HOST__: string;
declare const __PUSH_APP_ID__: string;
declare const __PUSH_SENDER_ID__: string;
