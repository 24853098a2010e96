import { useMemo } from 'react';
import { navigation } from '../platform/navigation';
import { HeaderView } from '../ui/HeaderView';
import { legalDocumentHtml, type LegalDocument } from './legalTexts';

/** One legal document under a header with the back button, drawn from its Markdown. */
function LegalTextView({ title, document }: { title: string; document: LegalDocument }) {
  // Raw HTML is off in the renderer and the source is our own, so the markup is safe to insert.
  const html = useMemo(() => legalDocumentHtml(document), [document]);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <HeaderView title={title} navigation={navigation} />
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <article className="vd-legal" style={{ padding: 10, lineHeight: 1.6 }} dangerouslySetInnerHTML={{ __html: html }} />
      </div>
    </div>
  );
}

/** The user agreement (route "UsageRule"). */
export function UsageRule() {
  return <LegalTextView title="Verdalune用户协议" document="usageRule" />;
}

/** The privacy policy (route "PrivacyLisence"). */
export function PrivacyLicense() {
  return <LegalTextView title="Verdalune隐私条款" document="privacyLicense" />;
}
