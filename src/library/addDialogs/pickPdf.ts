import { DocumentTypes, pickDocuments, type PickedDocument } from '../../platform/picker';
import { showHomeRefusal } from '../home/homeEdits';
import { log } from '../../platform/log';

export const NO_COPY_TIP = '无法获取文件\n请在文件管理中打开后再导入';

/**
 * Asks the learner for one PDF. Call it synchronously from the press handler (phone browsers
 * open the picker only there). Yields the picked file with its copy in the cache; nothing after
 * a cancel or a failure (console line), or when no copy could be made (red tip).
 */
export async function pickPdf(): Promise<PickedDocument | undefined> {
  let outcome;
  try {
    outcome = await pickDocuments({ type: DocumentTypes.pdf });
  } catch (e) {
    log.failure('picking a PDF', e);
    return undefined;
  }
  if (outcome.status === 'cancelled') {
    log.info('picking a PDF was cancelled');
    return undefined;
  }
  const [picked] = outcome.files;
  if (!picked?.fileCopyUri) {
    showHomeRefusal(NO_COPY_TIP, 1500);
    return undefined;
  }
  return picked;
}
