import { useEffect, useRef, useState } from 'react';
import { screenModel } from '../../state/screenModel';
import { PrimaryColor } from '../../ui/palettes';
import { hideThenDelete, useLayer } from '../../ui/useLayer';
import { CaptchaView } from './CaptchaView';
import { calcRemainTime, requestCode, senderLabel } from './codeRequest';
import { OutlinedField } from '../forms/accountForm';
import { isPhoneValid, isVerifyCodeValid } from '../validators';
import { log } from '../../platform/log';
import { PressButton } from '../../ui/press';

const remainNow = () => calcRemainTime(screenModel.getCurrentUser()?.last_verify_time);

/**
 * The SMS-code button beside a code field: it opens the captcha, then sends a code to `phone`,
 * and counts down the cool-down kept in the current user row.
 */
export function CodeSender({ phone }: { phone: string }) {
  const [remain, setRemain] = useState(remainNow);
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);
  const alive = useRef(true);
  const layer = useLayer(CaptchaView, 'fade');
  const phoneRef = useRef(phone);
  phoneRef.current = phone;

  useEffect(() => {
    alive.current = true;
    const timer = setInterval(() => setRemain(remainNow()), 1000);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, []);

  const sendCode = async () => {
    // A second pass of the captcha while a request runs sends nothing more.
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    let sent = false;
    try {
      sent = await requestCode(phoneRef.current);
    } catch (e) {
      log.error('the code request could not be completed:', e);
    }
    const done = () => {
      inFlight.current = false;
      if (alive.current) setSending(false);
    };
    if (sent) setTimeout(done, 500);
    else done();
  };

  const showCaptcha = () => {
    if (!layer) return;
    hideThenDelete(layer, 100);
    layer.show({
      height: 300,
      width: 300,
      onRight: () => {
        hideThenDelete(layer);
        void sendCode();
      },
      onClose: () => hideThenDelete(layer),
    });
  };

  return (
    <PressButton
      data-testid="code-sender"
      disabled={remain > 0}
      onPress={() => {
        if (isPhoneValid(phone)) showCaptcha();
      }}
      style={{
        flex: 1,
        height: 50,
        alignSelf: 'flex-end',
        borderRadius: 25,
        border: `1px solid ${PrimaryColor.color4}`,
        background: 'white',
        color: PrimaryColor.color4,
        fontSize: 14,
        whiteSpace: 'nowrap',
      }}
    >
      {senderLabel(sending, remain)}
    </PressButton>
  );
}

/** The "短信验证码" field on two thirds of the row and the code sender on the last third. */
export function CodeRow({ code, setCode, phone }: { code: string; setCode: (t: string) => void; phone: string }) {
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <OutlinedField label="短信验证码" value={code} onChange={setCode} valid={isVerifyCodeValid(code)} style={{ flex: 2 }} />
      <CodeSender phone={phone} />
    </div>
  );
}
