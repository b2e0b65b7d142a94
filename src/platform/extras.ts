// The facilities that load after the start screen (see loadExtras in index.ts).
import { browserCharts } from './charts';
import { deployment } from './deployment';
import { browserDownloader } from './download';
import type { Files } from './files';
import { browserGeo } from './geo';
import type { Http } from './http';
import { browserMedia } from './media';
import { browserNotify } from './notify';
import { browserOutbox } from './outbox';
import { browserSockets } from './socket';
import { browserUploader } from './upload';
import { browserAlarmBook } from './alarmbook';
import { browserPush } from './push';

/**
 * Builds on the files and http the caller passes in, so downloads and media work in the same files
 * area. The geocoder address goes in as a function that reads deployment when called, so a value
 * set later by configurePlatform still counts. Each call makes its own alarm book.
 */
export function extras(files: Files, http: Http) {
  return {
    charts: browserCharts,
    downloader: browserDownloader(files),
    media: browserMedia(files),
    uploader: browserUploader,
    sockets: browserSockets,
    notify: browserNotify(),
    geo: browserGeo(http, () => deployment.geocoderUrl),
    outbox: browserOutbox,
    push: browserPush,
    alarmBook: browserAlarmBook(),
  };
}
