// Fakes of every facility, for unit tests of modules.
import type { Platform } from './index';
import type { ChartEvent, ChartOption } from './charts';
import type { Fields } from './http';
import type { DownloadEvents, DownloadResult } from './download';
import { areaPath, fileName, type LocalFile } from './files';
import type { DocumentChooserOptions, MediaKind, PlayEvents } from './media';
import type { UploadFile, UploadOptions, UploadResult } from './upload';
import { createSockets, type SocketEvents } from './socket';
import { GeoFailure, type Position } from './geo';
import { InstallFailure } from './runtime';
import { OutboxStorageFailure, type OutboxEntry } from './outbox';
import type { AppWindow, OpenOptions, Windows } from './windows';
import { memoryAlarmBook } from './alarmbook';
import { PushFailure, type PushProblem, type PushSubscriptionData } from './push';

/**
 * One entry per request, kept in fakeHttp's calls and also handed to a reply function, so a reply
 * can depend on what was sent. The fields are the caller's own object, not a copy, so a later
 * change to them shows here too.
 */
export interface RecordedCall {
  method: 'POST' | 'GET';
  url: string;
  fields: Fields;
  timeoutMs: number;
  /** The body of a JSON call. */
  json?: unknown;
}

/** A reply function per URL suffix; an Error rejects the call. */
export type Reply = unknown | ((call: RecordedCall) => unknown);

/**
 * The three request methods all go through answer, which records the call and then picks its
 * reply. Timeouts are recorded but never run, so a timeout is played by giving an Error as the
 * reply.
 */
export function fakeHttp(replies: Record<string, Reply> = {}) {
  const calls: RecordedCall[] = [];
  const answer = (call: RecordedCall) => {
    // Recorded before the reply is worked out, so a call that is then rejected is still listed.
    calls.push(call);
    // The first matching suffix in the order of the keys wins: with 'list' placed before
    // 'news/list', a URL ending in 'news/list' gets the reply of 'list'. Put the longer suffix
    // first.
    const key = Object.keys(replies).find((k) => call.url.endsWith(k));
    // A URL that no suffix matches gets an empty reply with code 0, so a test lists only the calls
    // it cares about. A listed suffix whose value is undefined answers undefined instead.
    const reply = key === undefined ? { code: 0, msg: '', data: null } : replies[key];
    // The function runs during the call itself. It may return a promise, which lets a test hold
    // the reply back; to reject, it returns an Error or a rejecting promise.
    const value = typeof reply === 'function' ? (reply as (c: RecordedCall) => unknown)(call) : reply;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  return {
    calls,
    replies,
    post: (url: string, fields: Fields, timeoutMs: number) => answer({ method: 'POST', url, fields, timeoutMs }),
    postJson: (url: string, json: unknown, timeoutMs: number) => answer({ method: 'POST', url, fields: {}, timeoutMs, json }),
    get: (url: string, fields: Fields, timeoutMs: number) => answer({ method: 'GET', url, fields, timeoutMs }),
  };
}

/**
 * The initial entries are copied into a map, so the caller's object stays as it was. The map is
 * exposed as data, for a test to inspect or change behind the code's back.
 */
export function fakeStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key: string) => data.get(key),
    set: (key: string, value: string) => void data.set(key, value),
    remove: (key: string) => void data.delete(key),
    clear: () => data.clear(),
  };
}

/**
 * Nothing here waits for a user: alert, confirm and actionSheet resolve at once, and the log keeps
 * the texts. The methods that use answer read it through `this`, so they must be called on the
 * object, not detached from it.
 */
export function fakeDialogs() {
  const log = {
    toasts: [] as string[],
    alerts: [] as string[],
    confirms: [] as string[],
    waiting: undefined as string | undefined,
    waitingShown: 0,
  };
  return {
    log,
    /** Index the next confirm or action sheet answers with. */
    answer: 0,
    toast: (text: string) => void log.toasts.push(text),
    // The count rises even when the indicator is already up, as in browserDialogs, because
    // waitingSerial must tell one show from the next. An empty title still means showing;
    // undefined means closed.
    showWaiting(title = '') {
      log.waiting = title;
      log.waitingShown++;
    },
    // The count stays as it is: after two shows and a close, waitingSerial is still 2 and the next
    // show makes it 3.
    closeWaiting() {
      log.waiting = undefined;
    },
    get waitingTitle() {
      return log.waiting;
    },
    get waitingSerial() {
      return log.waitingShown;
    },
    alert(text: string) {
      log.alerts.push(text);
      return Promise.resolve();
    },
    // The default answer 0 is the confirming button, and 1 is the other one. It is read at each
    // call, so a test can change it between two questions.
    confirm(text: string) {
      log.confirms.push(text);
      return Promise.resolve(this.answer);
    },
    // Uses the same answer as confirm: 0 picks the first button, and a test sets -1 to play a
    // cancel.
    actionSheet() {
      return Promise.resolve(this.answer);
    },
    preload() {},
  };
}

/**
 * What a test can see and drive beyond the AppWindow itself. An event holds a list of handlers,
 * while an operation holds one function, so a second offer of the same name replaces the first.
 */
export interface FakeWindow extends AppWindow {
  events: Map<string, ((data?: any) => void)[]>;
  operations: Map<string, (...args: any[]) => unknown>;
  backHandler?: () => void;
  closedCount: number;
  reloadCount: number;
  /** Screens put in this window's place, in order. */
  replacedBy: string[];
}

/**
 * Windows are kept by name, one for each, and looked up by that name everywhere. makeWindow only
 * builds one; track also registers it and records it as opened; closing takes it out of the map,
 * so the next open of that name builds a new window.
 */
export function fakeWindows() {
  const opened: { name: string; options: OpenOptions; opener?: AppWindow }[] = [];
  const sent: { name: string; event: string; data?: unknown }[] = [];
  const closedWhere: ((address: string) => boolean)[] = [];
  const preloaded: string[] = [];
  const byName = new Map<string, FakeWindow>();

  // The params are copied into a new object because open later empties and refills them in place,
  // which must not reach the options the caller passed or those recorded in opened.
  function makeWindow(name: string, options: OpenOptions = {}, opener?: AppWindow, parent?: AppWindow): FakeWindow {
    const win: FakeWindow = {
      name,
      address: name === 'index' ? 'index' : `template/${name}`,
      params: { ...(options.params ?? {}) },
      opener,
      parent,
      hidden: false,
      seen: true,
      closed: false,
      events: new Map(),
      operations: new Map(),
      closedCount: 0,
      reloadCount: 0,
      replacedBy: [],
      // `windows` is declared further down; this works because the arrow runs only once a test
      // opens something, after fakeWindows has returned. The window passes itself as the opener.
      open: (n, o) => windows.open(n, o, win),
      // A window already registered under the name is returned as it is: its params stay and
      // nothing is recorded. A new one gets this window as both opener and parent.
      openChild(n, o) {
        return byName.get(n) ?? track(makeWindow(n, o, win, win), o);
      },
      child: (n) => byName.get(n),
      // Runs the 'show' handlers even if the window was not hidden; hide only sets the flag and
      // runs none.
      show() {
        (win as { hidden: boolean }).hidden = false;
        win.events.get('show')?.forEach((h) => h());
      },
      hide() {
        (win as { hidden: boolean }).hidden = true;
      },
      // Counts every call, so closing twice gives 2. Windows opened from this one stay open.
      close() {
        (win as { closed: boolean }).closed = true;
        win.closedCount++;
        byName.delete(name);
      },
      // Only counts: handlers, operations and params remain, and the screen's setup does not run
      // again.
      reload() {
        win.reloadCount++;
      },
      replaceScreen(screen) {
        win.replacedBy.push(screen);
      },
      // Takes back the latest replacement and tells whether there was one: after two replaceScreen
      // calls it returns true twice, then false.
      restoreScreen() {
        return win.replacedBy.pop() !== undefined;
      },
      // Makes a new array for each added handler, so one registered while the event is being
      // delivered runs only from the next delivery on.
      on(event, handler) {
        win.events.set(event, [...(win.events.get(event) ?? []), handler]);
      },
      offer(operation, fn) {
        win.operations.set(operation, fn);
      },
      // Gives undefined both when there is no opener and when the opener offers no such operation.
      // The result comes back directly, so an async operation gives its promise.
      callOpener(operation, ...args) {
        return (opener as FakeWindow | undefined)?.operations.get(operation)?.(...args);
      },
      // Holds one handler, the latest. As back() below does nothing, a test calls backHandler
      // itself.
      takeBack(handler) {
        win.backHandler = handler;
      },
    };
    return win;
  }

  function track(win: FakeWindow, options: OpenOptions = {}) {
    opened.push({ name: win.name, options, opener: win.opener });
    byName.set(win.name, win);
    return win;
  }

  const windows: Windows & {
    opened: typeof opened;
    sent: typeof sent;
    closedWhere: typeof closedWhere;
    preloaded: string[];
    window(name: string, options?: OpenOptions): FakeWindow;
  } = {
    opened,
    sent,
    closedWhere,
    /** Creates a window without recording it as opened (the screen under test). */
    window: (name, options) => {
      // No opener is passed, so callOpener on this window gives undefined. It takes the place of
      // any window already registered under the name.
      const win = makeWindow(name, options);
      byName.set(name, win);
      return win;
    },
    // Only a new window is added to opened; opening an existing name returns that window. Its
    // params are compared as JSON text, so the same values in another key order count as
    // different, and options without params leave it untouched.
    open(name, options = {}, opener) {
      const existing = byName.get(name);
      if (!existing) return track(makeWindow(name, options, opener), options);
      // Other parameters: the screen takes them (`params`) or starts again, as in windows.ts.
      if (options.params && JSON.stringify(existing.params) !== JSON.stringify(options.params)) {
        // The object is emptied and refilled, not replaced, so that a screen holding a reference
        // to it sees the new values. Going from { id: '1', tab: '2' } to { id: '3' } leaves no tab
        // behind.
        for (const key of Object.keys(existing.params)) delete existing.params[key];
        Object.assign(existing.params, options.params);
        // The handlers get no data and read the window's params, which is why these are updated
        // first.
        if (existing.events.has('params')) existing.events.get('params')!.forEach((h) => h());
        else existing.reloadCount++;
      }
      return existing;
    },
    find: (name) => byName.get(name),
    list: () => [...byName.values()],
    closeWhere(test) {
      closedWhere.push(test);
      // The test gets the address, such as 'template/news', not the bare name. The matches are
      // gathered from a copy of the map's values before closing starts, as each close deletes from
      // that map.
      [...byName.values()].filter((w) => test(w.address)).forEach((w) => w.close());
    },
    // Recorded even when no window of that name is open, so a test can check what was sent without
    // creating the receiver.
    send(name, event, data) {
      sent.push({ name, event, data });
      byName
        .get(name)
        ?.events.get(event)
        ?.forEach((h) => h(data));
    },
    preloaded,
    preload: (name) => void preloaded.push(name),
    back() {},
  };
  return windows;
}

/**
 * Counters and lists that stand for effects on the app. Most methods reach them through `this`, so
 * they must be called on the runtime object.
 */
export function fakeRuntime() {
  return {
    splashClosed: 0,
    quits: 0,
    restarts: 0,
    /** Package names that count as installed. */
    installed: [] as string[],
    /** Paths asked to be installed; `installFails` makes the next installs fail. */
    installs: [] as string[],
    installFails: undefined as { code: number; message: string } | undefined,
    /** The network: `goOnline()` brings it back and tells whoever listens. */
    isOnline: true,
    onlineHandlers: new Set<() => void>(),
    online() {
      return this.isOnline;
    },
    // Handlers are kept in a set: the same function registered twice runs once, and a single
    // release removes it.
    onOnline(handler: () => void) {
      this.onlineHandlers.add(handler);
      return () => void this.onlineHandlers.delete(handler);
    },
    // Tells the listeners even if the network was already up. To go offline, a test sets isOnline
    // to false, which tells nobody.
    goOnline() {
      this.isOnline = true;
      for (const handler of this.onlineHandlers) handler();
    },
    isInstalled(packageName: string) {
      return this.installed.includes(packageName);
    },
    // The path is recorded before a failure is thrown, so failed attempts count too. Being async,
    // the method rejects rather than throws, and goes on failing until installFails is cleared.
    async install(path: string) {
      this.installs.push(path);
      if (this.installFails) throw new InstallFailure(this.installFails.code, this.installFails.message);
    },
    closeSplash() {
      this.splashClosed++;
    },
    quit() {
      this.quits++;
    },
    restart() {
      this.restarts++;
    },
    foreground: new Set<(shown: boolean) => void>(),
    onForeground(handler: (shown: boolean) => void) {
      this.foreground.add(handler);
      return () => void this.foreground.delete(handler);
    },
    /** The app goes to the background (false) or comes back (true). */
    show(shown: boolean) {
      this.foreground.forEach((handler) => handler(shown));
    },
  };
}

export function fakePhone() {
  const dialled: string[] = [];
  return { dialled, dial: (n: string) => void dialled.push(n) };
}

/**
 * write and read both pass the path through areaPath, so a file is found again under the key it
 * was stored with. The path in the returned file is that full one.
 */
export function fakeFiles() {
  const data = new Map<string, Blob>();
  const toFile = (path: string, blob: Blob): LocalFile => ({ path, name: fileName(path), type: blob.type, size: blob.size, blob });
  return {
    data,
    async write(path: string, blob: Blob) {
      const full = areaPath(path);
      data.set(full, blob);
      return toFile(full, blob);
    },
    async read(path: string) {
      const full = areaPath(path);
      const blob = data.get(full);
      return blob ? toFile(full, blob) : undefined;
    },
    urlOf: (file: LocalFile) => `blob:fake/${file.path}`,
  };
}

/** A downloader whose next download plays the given script of events. */
export function fakeDownloader() {
  const requests: { url: string; folder: string }[] = [];
  return {
    requests,
    script: { status: 200, chunks: [100], total: 100 as number | undefined } as { status: number; chunks: number[]; total?: number },
    // The script decides how far a download gets. Status 0 ends before onConnected, any other
    // status but 200 ends just after it, and 200 goes on to play the chunks.
    async download(url: string, folder: string, events: DownloadEvents = {}): Promise<DownloadResult> {
      requests.push({ url, folder });
      const { status, chunks, total } = this.script;
      if (status === 0) return { status };
      events.onConnected?.();
      if (status !== 200) return { status };
      let received = 0;
      // Each number is a chunk's size, and the events report the running sum: chunks of 40 and 60
      // with total 100 give (40, 100), then (100, 100).
      for (const n of chunks) events.onProgress?.((received += n), total);
      const name = fileName(url) || 'download';
      const path = `${areaPath(folder.endsWith('/') ? folder : `${folder}/`)}${name}`;
      // The size is the sum of the chunks although the blob is empty, and nothing is stored in the
      // fake files, so a later read there does not find the download.
      return { status, file: { path, name, type: '', size: received, blob: new Blob([]) } };
    },
  };
}

/** A local file for tests. */
export function fakeFile(path: string, content = 'x', type = ''): LocalFile {
  // The size is the blob's length in bytes, so it is 1 for the default content. The path is kept
  // as given, without areaPath.
  const blob = new Blob([content], { type });
  return { path, name: fileName(path), type, size: blob.size, blob };
}

/** Media whose camera, gallery, recorder and player a test scripts and finishes. */
export function fakeMedia() {
  // Shared by all the methods below. Entries for recordings and plays hold the callbacks they were
  // given, and a test calls those to finish or fail them, as nothing ends on its own.
  const log = {
    captures: [] as MediaKind[],
    picks: [] as { kind: MediaKind; multiple: boolean }[],
    plays: [] as { url: string; events: PlayEvents; stopped: boolean }[],
    recordings: [] as { folder: string; done: (path: string) => void; failed: (reason: string) => void; stopped: boolean }[],
    choosers: [] as { control: object; options: DocumentChooserOptions }[],
    openedFiles: [] as LocalFile[],
    videos: [] as string[],
    previews: [] as { urls: string[]; start: number }[],
  };
  return {
    log,
    ios: false,
    /** What the camera returns next (nothing: cancelled). */
    captured: undefined as LocalFile | undefined,
    /** What the gallery returns next. */
    picked: [] as LocalFile[],
    compressFails: false,
    hasRecorder: true,
    async capture(kind: MediaKind) {
      log.captures.push(kind);
      return this.captured;
    },
    async pick(kind: MediaKind, multiple: boolean) {
      log.picks.push({ kind, multiple });
      return this.picked;
    },
    // The bytes stay as they are and only the type changes, so the result is as large as the
    // input.
    async compressJpeg(image: Blob) {
      if (this.compressFails) throw new Error('cannot decode');
      return new Blob([image], { type: 'image/jpeg' });
    },
    recorder() {
      if (!this.hasRecorder) return undefined;
      // Each recorder keeps its own latest recording, so stopping one leaves another recorder's
      // entry alone.
      let current: (typeof log.recordings)[number] | undefined;
      return {
        record(folder: string, done: (path: string) => void, failed: (reason: string) => void) {
          current = { folder, done, failed, stopped: false };
          log.recordings.push(current);
        },
        // Only marks the recording as stopped; the test still has to call its done or failed.
        // Before the first record there is nothing to mark.
        stop() {
          if (current) current.stopped = true;
        },
      };
    },
    play(url: string, events: PlayEvents) {
      const entry = { url, events, stopped: false };
      log.plays.push(entry);
      // Changes the very entry kept in the log, so the test sees the stop there. No play event is
      // fired by it.
      return { stop: () => void (entry.stopped = true) };
    },
    bindDocumentChooser(control: object, options: DocumentChooserOptions) {
      log.choosers.push({ control, options });
    },
    openFile: (file: LocalFile) => void log.openedFiles.push(file),
    openVideo: (url: string) => void log.videos.push(url),
    previewImages: (urls: string[], start: number) => void log.previews.push({ urls, start }),
  };
}

/** An uploader answering each upload with `reply` (a promise lets a test order the replies). */
export function fakeUploader() {
  const uploads: { url: string; file: UploadFile; options: UploadOptions }[] = [];
  return {
    uploads,
    reply: (() => ({ status: 200, body: '"/2026/12/a.jpg"' })) as (call: {
      url: string;
      file: UploadFile;
      options: UploadOptions;
    }) => UploadResult | Promise<UploadResult>,
    async upload(url: string, file: UploadFile, options: UploadOptions) {
      const call = { url, file, options };
      // Listed before the reply is awaited, so uploads stand in the order they were started,
      // whatever order their replies come in.
      uploads.push(call);
      return this.reply(call);
    },
  };
}

/** Charts that record what they were asked to draw; `options` holds each draw's option as it was then, `replaced` whether it replaced the drawing. */
export function fakeCharts() {
  const made: { host: unknown; options: ChartOption[]; replaced: boolean[]; resized: number; disposed: boolean; tap?: (e: ChartEvent) => void }[] =
    [];
  return {
    made,
    // Takes no whenSeen: the chart is made at once, whether its element is in view or not.
    async create(host: unknown) {
      const chart = {
        host,
        options: [] as ChartOption[],
        replaced: [] as boolean[],
        resized: 0,
        disposed: false,
        tap: undefined as ((e: ChartEvent) => void) | undefined,
      };
      made.push(chart);
      return {
        setOption(option: ChartOption, replace = false) {
          // Cloned because the caller may go on changing the same object, which would alter the
          // draws already recorded. structuredClone throws on functions, so an option drawn here
          // must hold none.
          chart.options.push(structuredClone(option));
          chart.replaced.push(replace);
        },
        // Nothing is ever pending: each setOption is recorded at once, and giving the same option
        // twice counts as two draws.
        flush() {},
        resize: () => void chart.resized++,
        onTap: (handler: (e: ChartEvent) => void) => void (chart.tap = handler),
        dispose: () => void (chart.disposed = true),
      };
    },
  };
}

/** Sockets whose connections a test opens, feeds and drops; `connections` lists every attempt. */
export function fakeSockets() {
  const connections: {
    url: string;
    open: boolean;
    /** Closed by the client. */
    closed: boolean;
    sent: string[];
    /** The server accepts the connection. */
    accept(): void;
    /** The server sends a text (an object is sent as JSON). */
    push(message: unknown): void;
    /** The connection is lost (or refused before it opened). */
    drop(): void;
  }[] = [];
  // The real createSockets runs on top of this connector, so its own logic is under test and only
  // the connection itself is played.
  const sockets = createSockets((url, events: Required<SocketEvents>) => {
    let ended = false;
    const end = () => {
      // A connection ends once, by drop or by close, and onClose must not fire again if the other
      // follows.
      if (ended) return;
      ended = true;
      // Set before onClose, so that a handler looking at the connection finds it closed.
      conn.open = false;
      events.onClose();
    };
    const conn: (typeof connections)[number] = {
      url,
      open: false,
      closed: false,
      sent: [],
      accept() {
        // Set before onOpen, so that a text sent from within the handler goes through.
        conn.open = true;
        events.onOpen();
      },
      push: (message) => events.onMessage(typeof message === 'string' ? message : JSON.stringify(message)),
      drop: end,
    };
    connections.push(conn);
    return {
      get open() {
        return conn.open;
      },
      // On a closed connection this gives false and records nothing. Otherwise push returns the
      // new length, at least 1, so the result is true.
      send: (text) => conn.open && conn.sent.push(text) > 0,
      close() {
        // Only the client's own close sets this; after a drop it stays false, which tells the two
        // endings apart.
        conn.closed = true;
        end();
      },
    };
  });
  return {
    ...sockets,
    connections,
    /** The latest connection attempt. */
    get last() {
      return connections[connections.length - 1];
    },
  };
}

/** Notifications a test reads and taps. */
export function fakeNotify() {
  const posted: { text: string; payload: string; tag?: string }[] = [];
  let handler: ((payload: string) => void) | undefined;
  const watchers = new Set<(permission: NotificationPermission) => void>();
  // The tag is left out altogether when none is given, so a posted note compares equal to a plain
  // { text, payload }.
  const post = (text: string, payload: string, tag?: string) => void posted.push(tag === undefined ? { text, payload } : { text, payload, tag });
  return {
    posted,
    post,
    /** As the banners do: every note is posted, the folding is theirs. */
    postAll: (notes: readonly { text: string; tag?: string }[], payload: string) => notes.forEach((n) => post(n.text, payload, n.tag)),
    allowed: 'granted' as NotificationPermission,
    permission() {
      return this.allowed;
    },
    onPermission(h: (permission: NotificationPermission) => void) {
      watchers.add(h);
      return () => void watchers.delete(h);
    },
    /** The user answers the browser's question. */
    answer(permission: NotificationPermission) {
      // Changed before the watchers run, so one that asks permission() gets the new answer.
      this.allowed = permission;
      watchers.forEach((w) => w(permission));
    },
    onTap: (h: (payload: string) => void) => {
      handler = h;
      // Releases only its own handler: if a later onTap has taken over, the earlier release leaves
      // the new one in place.
      return () => void (handler === h && (handler = undefined));
    },
    /** The user taps the notification at `index`. */
    tap: (index = posted.length - 1) => handler?.(posted[index].payload),
  };
}

/** A position the test sets (a text: the phone refuses with that reason). */
export function fakeGeo() {
  return {
    position: { longitude: 108.94, latitude: 34.34 } as Position | string,
    addresses: new Map<string, string>(),
    asked: 0,
    /** How many of the positions asked for had to be fresh. */
    askedFresh: 0,
    // Both counters rise before a refusal is thrown, so refused requests are included.
    async current(options: { fresh?: boolean } = {}): Promise<Position> {
      this.asked++;
      if (options.fresh) this.askedFresh++;
      if (typeof this.position === 'string') throw new GeoFailure(this.position);
      return this.position;
    },
    async reverse(position: Position) {
      // The key is the two numbers as JavaScript prints them, longitude first: '108.94,34.34' for
      // the default position. A trailing zero is dropped, so 34.30 is looked up as 34.3.
      const address = this.addresses.get(`${position.longitude},${position.latitude}`);
      if (address === undefined) throw new GeoFailure('地址解析失败');
      return address;
    },
  };
}

/** Web Push as a test scripts it: `failure` makes subscribing fail; `worker` hands messages as the service worker would. */
export function fakePush() {
  const handlers = new Set<{ alarm(message: unknown): void; changed(): void }>();
  return {
    has: true,
    failure: undefined as PushProblem | undefined,
    subscription: undefined as PushSubscriptionData | undefined,
    subscribed: [] as string[],
    unsubscribed: 0,
    available() {
      return this.has;
    },
    async subscribe(publicKey: string) {
      this.subscribed.push(publicKey);
      if (this.failure) throw new PushFailure(this.failure);
      // An existing subscription is kept, whatever the key: subscribing with 'k1' and then 'k2'
      // returns that of 'k1' both times, while subscribed lists both keys.
      this.subscription ??= { endpoint: `https://push.example/${publicKey}`, keys: { p256dh: 'P', auth: 'A' } };
      return this.subscription;
    },
    async unsubscribe() {
      this.unsubscribed++;
      // Read before the subscription is cleared, as the caller gets the endpoint that has just
      // ended, or undefined if there was none.
      const endpoint = this.subscription?.endpoint;
      this.subscription = undefined;
      return endpoint;
    },
    onWorker(h: { alarm(message: unknown): void; changed(): void }) {
      handlers.add(h);
      return () => void handlers.delete(h);
    },
    worker: {
      alarm: (message: unknown) => handlers.forEach((h) => h.alarm(message)),
      changed: () => handlers.forEach((h) => h.changed()),
    },
  };
}

/** A whole fake platform; pass overrides for the facilities a test scripts. */
export function fakePlatform(overrides: Partial<ReturnType<typeof fakeParts>> = {}) {
  return { ...fakeParts(), ...overrides };
}

function fakeParts() {
  return {
    windows: fakeWindows(),
    dialogs: fakeDialogs(),
    charts: fakeCharts(),
    http: fakeHttp(),
    store: fakeStore(),
    runtime: fakeRuntime(),
    phone: fakePhone(),
    files: fakeFiles(),
    downloader: fakeDownloader(),
    media: fakeMedia(),
    uploader: fakeUploader(),
    sockets: fakeSockets(),
    notify: fakeNotify(),
    geo: fakeGeo(),
    outbox: fakeOutbox(),
    push: fakePush(),
    alarmBook: memoryAlarmBook(),
  };
}

/**
 * Code under test can take this as its Platform, while the test still reaches the logs and
 * switches of the fakes.
 */
export type FakePlatform = ReturnType<typeof fakePlatform> & Platform;

/** An outbox in memory; `full` makes it refuse what it is given, as a full phone does. */
export function fakeOutbox() {
  const entries = new Map<number, OutboxEntry>();
  const syncHandlers = new Set<() => void>();
  let next = 1;
  return {
    entries,
    full: false,
    syncs: 0,
    persisted: 0,
    // Bodies are cloned on the way in and out, so changing an object afterwards does not change
    // the stored entry. Ids count up from 1 and are not used again after a removal; a refusal when
    // full uses none.
    async add<T>(user: string, madeAt: number, body: T) {
      if (this.full) throw new OutboxStorageFailure('QuotaExceededError');
      const entry = { id: next++, user, madeAt, body: structuredClone(body) };
      entries.set(entry.id, entry);
      return structuredClone(entry) as OutboxEntry<T>;
    },
    async list<T>(user: string) {
      // Entries come in the order they were added, and a put keeps its entry's place, because a
      // map does not move a key that is set again.
      return [...entries.values()].filter((e) => e.user === user).map((e) => structuredClone(e) as OutboxEntry<T>);
    },
    async put<T>(entry: OutboxEntry<T>) {
      if (this.full) throw new OutboxStorageFailure('QuotaExceededError');
      // An entry removed in the meantime is not brought back: false tells the caller that it is
      // gone. When full, the refusal comes first, even for such an entry.
      if (!entries.has(entry.id)) return false;
      entries.set(entry.id, structuredClone(entry));
      return true;
    },
    async remove(id: number) {
      entries.delete(id);
    },
    // Starts the work at once and takes no lock, so two overlapping calls run side by side.
    exclusive: <T>(work: () => Promise<T>) => work(),
    async persist() {
      this.persisted++;
      return true;
    },
    onSync(fn: () => void) {
      syncHandlers.add(fn);
      return () => void syncHandlers.delete(fn);
    },
    /** The service worker's Background Sync tells the page. */
    sync() {
      syncHandlers.forEach((fn) => fn());
    },
    // Only counts the request; a test calls sync() when the handlers are to run.
    requestSync() {
      this.syncs++;
    },
    copies: new Map<string, { value: unknown; at: number }>(),
    // Overwrites the earlier copy under the key, with the time it was stored. recall gives both
    // value and time, or undefined for a key never remembered.
    async remember(key: string, value: unknown) {
      this.copies.set(key, { value: structuredClone(value), at: Date.now() });
    },
    async recall(key: string) {
      return this.copies.get(key);
    },
  };
}
