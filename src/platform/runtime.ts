// The app's runtime: launch image, quit, restart, other apps on the phone, installing a package.
import { deployment } from './deployment';
import { browserFiles, type Files } from './files';

/** Why a package was not installed: the platform's code and message. */
export class InstallFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Runtime {
  closeSplash(): void;
  /** Leaves the app; the windows are closed first (see quitApp in config/res.ts). */
  quit(): void;
  restart(): void;
  /** Whether an app with this package name is installed (has a launch entry). */
  isInstalled(packageName: string): boolean;
  /** Installs a downloaded package from the documents area; rejects with an InstallFailure. */
  install(path: string): Promise<void>;
  /** Whether the phone has a network now. */
  online(): boolean;
  /** Calls `handler` each time the network comes back; gives the function that stops it. */
  onOnline(handler: () => void): () => void;
  /** Told when the app goes to the background (false) and comes back (true), until the returned call drops it. */
  onForeground(handler: (shown: boolean) => void): () => void;
}

export async function sha256Hex(data: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await data.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Install codes a browser reports. */
export const installCodes = { notFound: 1, unchecked: 2, mismatch: 3, browser: 4 } as const;

/**
 * Only a package whose SHA-256 matches the deployment's is handed on. A browser cannot
 * install apps: a checked package is offered as a file to save, and installing fails.
 */
export async function checkedInstall(files: Files, path: string, expected: string, offer: (blob: Blob, name: string) => void) {
  const file = await files.read(path);
  if (!file) throw new InstallFailure(installCodes.notFound, `安装包不存在: ${path}`);
  if (!/^[0-9a-f]{64}$/i.test(expected)) throw new InstallFailure(installCodes.unchecked, '未配置安装包的SHA-256校验值,拒绝安装');
  let actual: string;
  try {
    actual = await sha256Hex(file.blob);
  } catch {
    throw new InstallFailure(installCodes.unchecked, '无法校验安装包(需要HTTPS页面),拒绝安装');
  }
  if (actual !== expected.toLowerCase()) throw new InstallFailure(installCodes.mismatch, '安装包SHA-256校验不符,已拒绝安装');
  offer(file.blob, file.name);
  throw new InstallFailure(installCodes.browser, '浏览器不能安装应用,已校验的安装包已交给浏览器下载,请在手机上手动安装');
}

function offerDownload(blob: Blob, name: string) {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 60000);
}

export const browserRuntime: Runtime = {
  online: () => navigator.onLine,
  onOnline(handler) {
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
  closeSplash() {
    document.getElementById('splash')?.remove();
  },
  quit() {
    // A page cannot close itself: leave a plain "closed" page that can start again. It takes
    // the windows' place only; what the dialogs keep in the body leaves by itself.
    const page = document.createElement('div');
    page.className = 'app-quit';
    const said = document.createElement('p');
    said.textContent = '应用已退出';
    const again = document.createElement('button');
    again.type = 'button';
    again.textContent = '重新打开';
    again.addEventListener('click', () => location.reload());
    page.append(said, again);
    (document.getElementById('app') ?? document.body).replaceChildren(page);
  },
  restart() {
    location.reload();
  },
  // A browser cannot see other apps: the deployment lists the ones that count as installed.
  isInstalled(packageName) {
    return deployment.installedPackages.includes(packageName);
  },
  install(path) {
    return checkedInstall(browserFiles, path, deployment.successorSha256, offerDownload);
  },
  onForeground(handler) {
    const changed = () => handler(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
