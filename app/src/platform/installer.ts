// Package installer of the web build. The package is accepted only when its Ed25519 signature
// (published beside it, at its address + ".sig") verifies against the publisher's key in the
// settings, the signing identity of the installed app. A browser cannot install an app, so a
// verified package is offered as a file to save.
import { showModal } from './overlays';
import { platformSettings } from './platform-settings';

export type InstallOutcome = 'offered' | 'declined' | 'refused';

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text.trim());
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** True only when `signature` (Base64) is the publisher's signature of `bytes`. */
export async function signatureVerifies(bytes: ArrayBuffer, signature: string, publicKey: string): Promise<boolean> {
  try {
    const key = await crypto.subtle.importKey('raw', base64Bytes(publicKey) as BufferSource, { name: 'Ed25519' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'Ed25519' }, key, base64Bytes(signature) as BufferSource, bytes);
  } catch {
    return false;
  }
}

async function fetchSignature(packageUrl: string): Promise<string | null> {
  try {
    const res = await fetch(packageUrl + '.sig', { cache: 'no-store' });
    return res.ok ? await res.text() : null;
  } catch {
    return null;
  }
}

export function fileNameOf(packageUrl: string): string {
  try {
    const last = new URL(packageUrl, location.href).pathname.split('/').pop();
    return last ? decodeURIComponent(last) : 'korvel.apk';
  } catch {
    return 'korvel.apk';
  }
}

function save(bytes: Blob, fileName: string): void {
  const href = URL.createObjectURL(bytes);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/** Hands a downloaded package over: refused unless it verifies, else offered to save. */
export async function installPackage(packageUrl: string, bytes: Blob): Promise<InstallOutcome> {
  const publicKey = platformSettings().updatePublicKey;
  const signature = await fetchSignature(packageUrl);
  const ok = !!publicKey && !!signature && (await signatureVerifies(await bytes.arrayBuffer(), signature, publicKey));
  if (!ok) {
    await showModal({
      title: '安装包校验失败',
      content: '安装包的签名校验未通过，可能已被篡改或下载不完整，已拒绝安装。请稍后重新升级。',
      showCancel: false,
    });
    return 'refused';
  }
  const accepted = await showModal({
    title: '安装包已就绪',
    content: '新版本安装包已下载并通过签名校验。网页版无法直接安装应用，请保存安装包后在手机上打开安装。是否保存安装包？',
  });
  if (!accepted) return 'declined';
  save(bytes, fileNameOf(packageUrl));
  return 'offered';
}
