import { bridge } from '../../../platform/index.ts';
import { SecureKey } from './secure-key.ts';

interface SecureKeyInfo {
  key: string;
  iv: string;
}

// The page asks the provider once when the bridge starts; the ready event waits for the answer.
bridge.beforeReady(async () => {
  try {
    const info = await bridge.exec<SecureKeyInfo>('SecureKey', 'getSecureKeyInfo', []);
    SecureKey.key = info.key;
    SecureKey.iv = info.iv;
    SecureKey.available = true;
  } catch (error) {
    SecureKey.available = false;
    const reason = error instanceof Error ? error.message : String(error);
    bridge.alert(`安全组件初始化失败：${reason}`, '友情提醒', '关闭');
  }
});

export { SecureKey };
