import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import * as fs from '../fs';
import { log } from '../log';

type PdfJs = typeof import('pdfjs-dist');

let loaded: Promise<PdfJs> | undefined;

/** pdf.js itself, loaded with the first document that is opened (it is large). */
export function pdfjsLib(): Promise<PdfJs> {
  loaded ??= import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = workerUrl;
    return lib;
  });
  return loaded;
}

/** Bytes handed to pdf.js per range read. */
const CHUNK = 64 * 1024;
/**
 * Bytes read before pdf.js starts: each later range costs a round trip between its worker and
 * this page, so a small document comes whole in one read and a large one starts with its head.
 */
const FIRST_READ = 1024 * 1024;

/**
 * Opens a stored file of the app folders. A large one is read by the byte ranges that pdf.js asks
 * for, as slices of the file, so it is never read whole before its first page shows. The
 * caller ends the task with `destroy()`, which also frees the document.
 */
export async function openPdf(path: string): Promise<PDFDocumentLoadingTask> {
  const lib = await pdfjsLib();
  const file = await fs.readFile(path);
  const first = new Uint8Array(await file.slice(0, Math.min(file.size, FIRST_READ)).arrayBuffer());
  // Read whole already: handed over as it is, with no ranges to serve.
  if (first.length === file.size) return lib.getDocument({ data: first });
  const transport = new lib.PDFDataRangeTransport(file.size, first);
  transport.requestDataRange = (begin: number, end: number) => {
    file
      .slice(begin, end)
      .arrayBuffer()
      .then(
        (buffer) => transport.onDataRange(begin, new Uint8Array(buffer)),
        (e: unknown) => log.error('pdf: a range of the file could not be read:', e),
      );
  };
  return lib.getDocument({
    range: transport,
    rangeChunkSize: CHUNK,
    disableAutoFetch: true,
    disableStream: true,
  });
}

/** Why a document cannot be shown: a password, a damaged or foreign file, or no page in it. */
export type PdfProblem = 'encrypted' | 'unreadable' | 'noPage';

/** The failure of a document that opened without a page. */
export class PdfNoPageError extends Error {
  constructor() {
    super('the document has no page');
    this.name = 'PdfNoPageError';
  }
}

/** What a failure of pdf.js while opening a document says about it. */
export function pdfProblemOf(error: unknown): PdfProblem {
  const name = error instanceof Error ? error.name : '';
  if (name === 'PasswordException') return 'encrypted';
  if (name === 'PdfNoPageError') return 'noPage';
  return 'unreadable';
}

/**
 * Opens a stored file as a document, in pdf.js's worker, and reads its first and last page
 * entries without rendering anything: none when it can be shown, else why not.
 */
export async function probePdf(path: string): Promise<PdfProblem | undefined> {
  let task: PDFDocumentLoadingTask | undefined;
  try {
    task = await openPdf(path);
    const doc = await task.promise;
    if (doc.numPages < 1) throw new PdfNoPageError();
    // A file cut short keeps its page tree but loses the pages at its end.
    await doc.getPage(1);
    if (doc.numPages > 1) await doc.getPage(doc.numPages);
    return undefined;
  } catch (e) {
    return pdfProblemOf(e);
  } finally {
    void task?.destroy();
  }
}
