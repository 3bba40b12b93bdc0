/**
 * Packages that no first answer needs, loaded when first used rather than at start-up: together they
 * took most of the service's start (sharp's native library, web-push, pg on SQLite, the PDF and QR libraries). Each
 * stands in for the package's own export and loads it on its first property read, call or `new`.
 */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

function onFirstUse<T extends object>(name: string): T {
  let loaded: T | undefined;
  const load = () => {
    loaded ??= require(name) as T;
    return loaded;
  };
  // A function target, so that a package which is itself a function (sharp) can be called.
  return new Proxy(function stand() {} as unknown as T, {
    get: (_target, key) => Reflect.get(load(), key),
    has: (_target, key) => Reflect.has(load(), key),
    apply: (_target, self, args) => Reflect.apply(load() as (...a: unknown[]) => unknown, self, args),
    construct: (_target, args) => Reflect.construct(load() as new (...a: unknown[]) => object, args),
  });
}

export const sharp = onFirstUse<typeof import('sharp')['default']>('sharp');
export const webpush = onFirstUse<typeof import('web-push')>('web-push');
export const pg = onFirstUse<typeof import('pg')>('pg');
export const PDFDocument = onFirstUse<typeof import('pdfkit')>('pdfkit');
export const QRCode = onFirstUse<typeof import('qrcode')>('qrcode');
const csvSync = onFirstUse<typeof import('csv-parse/sync')>('csv-parse/sync');
export const parse: typeof import('csv-parse/sync')['parse'] = ((...args: Parameters<typeof csvSync.parse>) =>
  csvSync.parse(...args)) as typeof csvSync.parse;
