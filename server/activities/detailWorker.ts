// The thread that builds big details, off the event loop: it reads the data
// file on a read-only connection of its own, in one read transaction, so the
// detail and its version are of one moment.
import Database from 'better-sqlite3';
import { parentPort } from 'node:worker_threads';

import type { Db } from '../db';
import { currentVersion } from './changes';
import { activityDetail } from './detail';
import { encodeDetail, transferList } from './encodedDetail';

export interface BuildAsked {
  id: number;
  file: string;
  activityId: number;
  timeZone: string;
  how: boolean;
  hintSalt?: string;
  withVersion: boolean;
}

const connections = new Map<string, Db>();

parentPort?.on('message', (asked: BuildAsked) => {
  try {
    let db = connections.get(asked.file);
    if (!db) {
      db = new Database(asked.file, { readonly: true, fileMustExist: true });
      connections.set(asked.file, db);
    }
    const read = db!;
    const encoded = read.transaction(() =>
      encodeDetail(
        activityDetail(read, asked.activityId, asked.timeZone, {
          how: asked.how,
          hintSalt: asked.hintSalt,
        }),
        currentVersion(read, asked.activityId).version,
        asked.withVersion,
        true,
      ),
    )();
    parentPort!.postMessage({ id: asked.id, encoded }, transferList(encoded));
  } catch (error) {
    parentPort!.postMessage({ id: asked.id, error: String(error) });
  }
});
