/// <reference lib="webworker" />
/**
 * Encodes JPEG pictures off the page's thread: the outputs of one request are drawn and encoded
 * in their order, each answered as soon as it is ready; the sources are closed after the last.
 */
import { errorText } from '../log';
import { offscreenMaker, renderJpeg, type JpegReply, type JpegRequest } from './jpegJobs';

self.onmessage = async (event: MessageEvent<JpegRequest>) => {
  const { id, sources, outputs } = event.data;
  try {
    for (let index = 0; index < outputs.length; index++) {
      let reply: JpegReply;
      try {
        reply = { id, index, blob: await renderJpeg(offscreenMaker, sources, outputs[index]) };
      } catch (e) {
        reply = { id, index, error: errorText(e) };
      }
      self.postMessage(reply);
    }
  } finally {
    for (const s of sources) s.close();
  }
};
