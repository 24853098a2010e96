import MarkdownIt from 'markdown-it';
import privacySource from './privacyLicense.md?raw';
import usageRuleSource from './usageRule.md?raw';

/** Who operates this build: set at build time through VITE_OPERATOR_NAME and VITE_OPERATOR_CONTACT. */
export interface Operator {
  name: string;
  contact: string;
}

export const DEFAULT_OPERATOR: Operator = {
  name: 'Verdalune团队',
  contact: '电子邮件 support@verdalune.example',
};

export const operator: Operator = {
  name: import.meta.env.VITE_OPERATOR_NAME || DEFAULT_OPERATOR.name,
  contact: import.meta.env.VITE_OPERATOR_CONTACT || DEFAULT_OPERATOR.contact,
};

/** A setting is text, never Markdown: its punctuation is escaped so it cannot add links or markup. */
function asMarkdownText(value: string): string {
  return value.replace(/[\\`*_{}[\]()#+\-.!<>|~]/g, '\\$&');
}

/** The document with the operator's name and contact put in place of their markers. */
export function fillOperator(source: string, who: Operator): string {
  return source
    .replaceAll('{{operatorName}}', asMarkdownText(who.name))
    .replaceAll('{{operatorContact}}', asMarkdownText(who.contact));
}

// Raw HTML off: the documents are plain Markdown, and nothing in them may become markup.
const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false });

export function renderMarkdown(source: string): string {
  return markdown.render(source);
}

export type LegalDocument = 'usageRule' | 'privacyLicense';

const SOURCES: Record<LegalDocument, string> = {
  usageRule: usageRuleSource,
  privacyLicense: privacySource,
};

/** The document as HTML, with this build's operator filled in. */
export function legalDocumentHtml(document: LegalDocument, who: Operator = operator): string {
  return renderMarkdown(fillOperator(SOURCES[document], who));
}
