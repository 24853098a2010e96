/*
 * Checks the two legal documents as rendered HTML, and the escaping that keeps operator settings
 * from turning into markup. The first tests render the real Markdown sources with a fixed operator
 * and look at structure, numbering and length; the last two pass short strings straight to the
 * fill and render steps.
 */
import { describe, expect, it } from 'vitest';
import { fillOperator, legalDocumentHtml, renderMarkdown, type LegalDocument } from './legalTexts';

const who = { name: '示例运营方', contact: '电话 010-12345678' };

/**
 * Removes tags but does not decode entities, so an escaped < still counts as four characters in
 * the length check.
 */
const textOf = (html: string) => html.replace(/<[^>]+>/g, '');

describe('legal documents', () => {
  it.each([
    // document, title, level of the numbered sections, their count, rough length in characters
    ['usageRule', 'Verdalune用户协议', 'h3', 15, 8000],
    ['privacyLicense', 'Verdalune隐私条款', 'h2', 9, 3450],
  ] as const)('%s has its title, its numbered sections and about its length', (doc, title, level, count, length) => {
    const html = legalDocumentHtml(doc as LegalDocument, who);
    expect(html.match(/<h1>(.*?)<\/h1>/)?.[1]).toBe(title);
    const sections = [...html.matchAll(new RegExp(`<${level}>(.*?)</${level}>`, 'g'))].map((m) => m[1]);
    expect(sections).toHaveLength(count);
    const numerals = '一二三四五六七八九十';
    // Index 9 gives 十 and index 10 gives 十一, so fifteen sections end at 十五. The scheme works for
    // up to nineteen sections.
    const expected = Array.from({ length: count }, (_, i) =>
      i < 10 ? numerals[i] : '十' + numerals[i - 10],
    );
    expect(sections.map((s) => s.split('、')[0])).toEqual(expected);
    // release and effective dates on two lines
    expect(html).toMatch(/发布日期：[^<]+<br>\s*生效日期：/);
    // Spreading the string counts code points, line breaks included. For a length of 8000 the
    // count must lie between 6800 and 9200.
    const chars = [...textOf(html)].length;
    expect(chars).toBeGreaterThan(length * 0.85);
    expect(chars).toBeLessThan(length * 1.15);
    expect(textOf(html)).toContain(who.name);
    expect(textOf(html)).toContain(who.contact);
    // Remaining braces would mean a marker in the Markdown that fillOperator does not replace.
    expect(html).not.toContain('{{');
  });

  it('the privacy policy has its subsections, bullet lists and block quotes', () => {
    const html = legalDocumentHtml('privacyLicense', who);
    expect(html.match(/<h3>/g)).toHaveLength(4);
    expect(html).toContain('<ul>');
    expect(html).toContain('<blockquote>');
  });

  it('an operator setting stays plain text: no markup or link comes out of it', () => {
    const html = renderMarkdown(fillOperator('联系：{{operatorContact}}', { name: 'x', contact: '[点我](javascript:alert(1)) <b>粗</b> **强**' }));
    expect(html).not.toMatch(/<a |<b>|<strong>/);
    expect(textOf(html)).toContain('[点我](javascript:alert(1))');
    expect(html).toContain('&lt;b&gt;粗&lt;/b&gt;');
  });

  it('raw HTML in the Markdown is shown as text, never as markup', () => {
    expect(renderMarkdown('<img src=x onerror=alert(1)>')).toContain('&lt;img');
  });
});
