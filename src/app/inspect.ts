import * as fs from '../platform/fs';

/**
 * A small inspection hook on the page, used by the end-to-end tests and benchmarks to see what the
 * app's folders hold. It only exposes what any script of this origin could already read.
 */
export interface VerdaluneInspect {
  exists(path: string): Promise<boolean>;
  readFileBase64(path: string): Promise<string>;
  writeFileBase64(path: string, base64: string): Promise<void>;
}

const inspect: VerdaluneInspect = {
  exists: (path) => fs.exists(path),
  readFileBase64: (path) => fs.readBase64(path),
  writeFileBase64: (path, base64) => fs.writeBase64(path, base64),
};

declare global {
  interface Window {
    __verdalune?: Partial<VerdaluneInspect> & Record<string, unknown>;
  }
}

window.__verdalune = Object.assign(window.__verdalune ?? {}, inspect);
