/*
 * Renders a dialog that asks for a yes or no and offers two links to legal texts. The answers go
 * straight to the callbacks in the props, which store them and close the dialog, while a link
 * press closes the dialog itself and then navigates.
 */
import { hideThenDelete, type Layer } from '../ui/useLayer';
import { DialogCard } from '../ui/DialogCard';
import { PressButton } from '../ui/press';

/** What the card needs of the navigation: opening a legal text. */
export interface ConsentNavigation {
  navigate(name: string): void;
}

export interface AgreeLisenceLayerProps {
  onAgree: () => void;
  onDisAgree: () => void;
  navigation: ConsentNavigation;
  /**
   * Handle of the layer the card is shown in; a link press needs it to dismiss the card from
   * inside.
   */
  thisLayer: Layer<AgreeLisenceLayerProps>;
}

export const CONSENT_TEXT =
  '欢迎使用Verdalune!为了更好的体验，本客户端在使用过程中会访问您的储存以保存笔记，会访问互联网以同步用户数据。我们非常重视您的个人信息保护，关于个人信息收集和使用的详细信息您可以点击下方的隐私政策和用户协议进行了解';

const linkStyle = {
  flex: 1,
  textAlign: 'center',
  color: 'red',
  fontWeight: 800,
  fontSize: 15,
  background: 'none',
  border: 'none',
  padding: 0,
} as const;

/** The consent card: the notice, the two legal links, the question and ["拒绝", "同意"]. It writes nothing. */
export function AgreeLisenceLayer({ onAgree, onDisAgree, navigation, thisLayer }: AgreeLisenceLayerProps) {
  const openText = (route: string) => {
    // The card goes before the route changes, so it does not lie over the text. On the first
    // screen, the focus check shows it again on return if consent is still missing.
    hideThenDelete(thisLayer);
    navigation.navigate(route);
  };
  return (
    <DialogCard
      title="服务条款与隐私政策提示"
      buttons={[
        { text: '拒绝', onPress: onDisAgree },
        { text: '同意', onPress: onAgree },
      ]}
    >
      <div style={{ padding: '0 20px', boxSizing: 'border-box' }}>
        <p style={{ margin: 0 }}>{CONSENT_TEXT}</p>
        <div style={{ display: 'flex', margin: '10px 0' }}>
          <PressButton style={linkStyle} onPress={() => openText('UsageRule')}>
            《用户协议》
          </PressButton>
          <PressButton style={linkStyle} onPress={() => openText('PrivacyLisence')}>
            《隐私条款》
          </PressButton>
        </div>
        <p style={{ margin: 0 }}>您同意并接受全部条款后开始使用我们的服务?</p>
      </div>
    </DialogCard>
  );
}
