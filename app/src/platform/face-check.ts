// Facial-recognition check of the web build: the front camera with a live preview, one captured
// frame, and the college's check service (`faceCheckURL`) deciding. Without a camera nothing is sent.
import { hideLoading, showLoading, toast } from './overlays';
import { platformSettings } from './platform-settings';

export interface FaceCheckInput {
  name: string;
  idCardNumber: string;
  /** aborts the check (the page that asked closed): the preview goes, the camera stops, nothing shows */
  signal?: AbortSignal;
}

/**
 * Counts from the moment the frame is ready to be sent and covers the request and the reading of
 * its answer; the camera prompt and the preview have no time limit.
 */
const CHECK_TIMEOUT_MS = 60_000;

/**
 * Goes by the error's `name`, as getUserMedia rejects with named DOMExceptions. Null or an
 * unfamiliar error gets the general text at the end.
 */
export function cameraProblem(err: unknown): string {
  const name = (err as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得相机权限，无法进行人脸核验，请在浏览器设置中允许使用相机';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未检测到摄像头，无法进行人脸核验';
  if (name === 'NotReadableError') return '摄像头被其他应用占用，请关闭后重试';
  return '无法打开摄像头，无法进行人脸核验';
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = css;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Ends with a semicolon because each button appends its own colours to it.
 */
const BUTTON = 'flex:1;height:44px;border:0;border-radius:22px;font-size:16px;';

/** Shows the preview until the student captures a frame (its JPEG data URL) or cancels (null). */
function capture(stream: MediaStream, signal?: AbortSignal): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = el('div', 'position:fixed;inset:0;z-index:3000;background:var(--k-camera);color:var(--k-on-fill);display:flex;flex-direction:column;align-items:center;padding:60px 24px 32px;box-sizing:border-box;');
    overlay.className = 'face-check';
    overlay.append(el('div', 'font-size:20px;font-weight:bold;margin-bottom:8px;', '人脸核验'));
    overlay.append(el('div', 'font-size:14px;color:var(--k-camera-hint);margin-bottom:24px;', '请正对屏幕，保持光线充足'));
    const ring = el('div', 'width:240px;height:240px;border-radius:50%;overflow:hidden;border:4px solid var(--van-primary-color);background:var(--k-media);');
    // The mirroring is CSS on the preview alone: drawImage takes the video's own pixels, so the
    // captured frame is not flipped.
    const video = el('video', 'width:100%;height:100%;object-fit:cover;transform:scaleX(-1);');
    // Browsers commonly refuse to autoplay video that is not muted, and iPhones may open it in
    // their own full-screen player without playsInline.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    ring.append(video);
    overlay.append(ring);
    const row = el('div', 'display:flex;gap:16px;width:100%;margin-top:auto;');
    const cancel = el('button', BUTTON + 'background:var(--k-camera-button);color:var(--k-on-fill);', '取消');
    const shoot = el('button', BUTTON + 'background:var(--k-brand-fill);color:var(--k-on-fill);', '开始核验');
    // Stays disabled until `loadeddata`, since before that there is no picture to draw.
    shoot.disabled = true;
    row.append(cancel, shoot);
    overlay.append(row);
    document.body.append(overlay);

    // The one way out for capture, cancel and abort. Should a second one follow, it changes
    // nothing, as a promise keeps its first result.
    const done = (frame: string | null) => {
      signal?.removeEventListener('abort', quit);
      overlay.remove();
      resolve(frame);
    };
    const quit = () => done(null);
    // A signal that has already aborted fires no further event, so the listener alone would leave
    // the overlay standing.
    if (signal?.aborted) quit();
    signal?.addEventListener('abort', quit, { once: true });
    video.addEventListener('loadeddata', () => (shoot.disabled = false), { once: true });
    void video.play().catch(() => undefined);
    cancel.addEventListener('click', () => done(null));
    shoot.addEventListener('click', () => {
      const canvas = document.createElement('canvas');
      // The canvas takes the camera's real size, not the 240px ring's. The fallback matches the
      // 640 by 480 asked for in faceCheck.
      canvas.width = video.videoWidth || 640;
      canvas.height = video.videoHeight || 480;
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      done(canvas.toDataURL('image/jpeg', 0.85));
    });
  });
}

/** True when the check service confirmed that the face belongs to the identity. */
export async function faceCheck(input: FaceCheckInput): Promise<boolean> {
  // `mediaDevices` is undefined on pages not served from a secure context, hence the optional
  // steps before anything is asked of the camera.
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) {
    toast('当前浏览器无法使用摄像头，无法进行人脸核验', { duration: 2000 });
    return false;
  }
  const { signal } = input;
  let stream: MediaStream;
  try {
    // These are all preferences, not `exact` demands, so a device with just a rear camera or
    // another resolution still gives a stream.
    stream = await media.getUserMedia({ video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, audio: false });
  } catch (err) {
    if (!signal?.aborted) toast(cameraProblem(err), { duration: 2000 });
    return false;
  }
  let frame: string | null;
  try {
    // the page may have closed while the camera was being granted
    frame = signal?.aborted ? null : await capture(stream, signal);
  } finally {
    // Runs after a capture, a cancel, an abort or an error alike, and before the upload, so the
    // camera is off while the service decides.
    for (const track of stream.getTracks()) track.stop();
  }
  // Null stands for a cancel or a closed page. The signal is asked again because it can abort
  // after the frame was taken, and then nothing is sent.
  if (!frame || signal?.aborted) return false;

  const shown = showLoading('正在核验');
  // Joins the time-out and the page's closing into one signal for fetch. No await stands between
  // the check above and the listener below, so an abort cannot slip in unnoticed.
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), CHECK_TIMEOUT_MS);
  const leave = () => ctrl.abort();
  signal?.addEventListener('abort', leave, { once: true });
  try {
    const res = await fetch(platformSettings().faceCheckURL, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: input.name, idCardNumber: input.idCardNumber, image: frame }),
      signal: ctrl.signal,
    });
    // A body that is not JSON throws here and ends in the catch, as a failed connection does.
    const answer = (await res.json()) as { result?: string; message?: string };
    hideLoading(shown);
    if (signal?.aborted) return false;
    if (answer.result === 'success') return true;
    // Any result other than "success" counts as not passed, including an answer without one; the
    // service's own message is preferred when it is not empty.
    toast(answer.message || '人脸核验未通过', { duration: 2000 });
    return false;
  } catch {
    hideLoading(shown);
    // The time-out and the page's closing both reject the fetch. Only the page's own signal tells
    // them apart: after 60 seconds the student sees this text, after closing nothing.
    if (!signal?.aborted) toast('人脸核验服务暂不可用，请稍后重试', { duration: 2000 });
    return false;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', leave);
  }
}
