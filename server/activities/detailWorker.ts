// The thread that builds big details, off the event loop: it reads the data
// file on a read-only connection of its own, in one read transaction, so the
// detail and its version are of one moment.
import Database from 'better-sqlite3';
import { parentPort } from 'node:worker_threads';

import type { Db } from '../db';
import { sqliteSql } from '../store/sql';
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

async function build(asked: BuildAsked) {
  let db = connections.get(asked.file);
  if (!db) {
    db = new Database(asked.file, { readonly: true, fileMustExist: true });
    connections.set(asked.file, db);
  }
  const read = sqliteSql(db);
  db.exec('BEGIN');
  try {
    const version = (await currentVersion(read, asked.activityId)).version;
    const detail = await activityDetail(read, asked.activityId, asked.timeZone, {
      how: asked.how,
      hintSalt: asked.hintSalt,
    });
    return encodeDetail(detail, version, asked.withVersion, true);
  } finally {
    db.exec('COMMIT');
  }
}

// One build at a time: each holds its connection's read transaction.
let turn = Promise.resolve();
parentPort?.on('message', (asked: BuildAsked) => {
  turn = turn.then(async () => {
    try {
      const encoded = await build(asked);
      parentPort!.postMessage({ id: asked.id, encoded }, transferList(encoded));
    } catch (error) {
      parentPort!.postMessage({ id: asked.id, error: String(error) });
    }
  });
});
