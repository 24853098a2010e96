import type { PdfProblem } from '../platform/pdf/document';

const WHAT: Record<PdfProblem, string> = {
  encrypted: '该PDF已加密',
  unreadable: '该PDF已损坏',
  noPage: '该PDF没有页面',
};

/** Why a PDF cannot be imported ("导入") or opened ("打开"), as the learner reads it. */
export function pdfProblemText(problem: PdfProblem, action: '导入' | '打开'): string {
  return `${WHAT[problem]},无法${action}`;
}
