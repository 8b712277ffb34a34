// Posture check pairs: one row per pair, two photo files per row in the posture-checks folder.
//
// A deletion first sets the entry's photos aside under trash names (a rename in the same folder),
// then deletes the row, then deletes the set-aside files. Should a step before the row's deletion
// fail, the photos get their names back and the entry stays whole; once the row is gone, a
// set-aside file that could not be deleted is only left for the next tidy. Tidying (at the start
// of every deletion, and on `tidy`) gives set-aside photos of a stored row their names back,
// deletes those of a deleted row, and deletes photos of no row (a save cut short by the app's end).
import { type AppFiles, files as appFiles } from '@/platform/files';
import { generateId, getDb } from '@/storage/db';
import {
  mapPostureCheckRow,
  POSTURE_CHECK_COLUMNS,
  type PostureCheckRow,
} from '@/storage/rowMappers';
import type { PostureCheckEntry } from '@/storage/types';
import { inPhotoFolderTurn, nameBeforeTrash, POSTURE_CHECK_FOLDER, trashName } from './photoFolder';

export const POSTURE_CHECK_SQL = {
  insert:
    'INSERT INTO posture_checks (id, created_at, photo_uri_1, photo_uri_2, consent_accepted_at) ' +
    'VALUES (?, ?, ?, ?, ?)',
  selectById: `SELECT ${POSTURE_CHECK_COLUMNS} FROM posture_checks WHERE id = ?`,
  listRecent: `SELECT ${POSTURE_CHECK_COLUMNS} FROM posture_checks ORDER BY created_at DESC, id DESC LIMIT ?`,
  /** Params: from, to. Oldest first. */
  listBetween: `SELECT ${POSTURE_CHECK_COLUMNS} FROM posture_checks WHERE created_at >= ? AND created_at < ? ORDER BY created_at, id`,
  selectAll: `SELECT ${POSTURE_CHECK_COLUMNS} FROM posture_checks`,
  deleteById: 'DELETE FROM posture_checks WHERE id = ?',
} as const;

export interface NewPostureCheckEntry {
  /** A new id is generated when none is given. */
  id?: string;
  /** The current clock when not given. */
  createdAt?: number;
  photoUri1: string;
  photoUri2: string;
  consentAcceptedAt: number;
}

/** One statement for all the rows read, so that they go together or not at all. */
const deleteByIds = (count: number) =>
  `DELETE FROM posture_checks WHERE id IN (${Array(count).fill('?').join(', ')})`;

/** A photo moved to its trash name, and the URI it had. */
interface SetAside {
  uri: string;
  trashUri: string;
}

export class PostureCheckRepository {
  constructor(private readonly files: AppFiles = appFiles) {}

  /** Stores the row; a row that cannot be read back is taken out again. */
  async create(input: NewPostureCheckEntry): Promise<PostureCheckEntry> {
    const db = await getDb();
    const id = input.id ?? generateId();
    await db.runAsync(
      POSTURE_CHECK_SQL.insert,
      id,
      input.createdAt ?? Date.now(),
      input.photoUri1,
      input.photoUri2,
      input.consentAcceptedAt,
    );
    let stored: PostureCheckEntry | null;
    try {
      stored = await this.getById(id);
    } catch (error) {
      // The caller deletes the photos on a failure: a row left behind would have none.
      await db.runAsync(POSTURE_CHECK_SQL.deleteById, id).catch(() => undefined);
      throw error;
    }
    if (!stored) {
      throw new Error('PostureCheckRepository.create: не удалось прочитать созданную запись');
    }
    return stored;
  }

  async getById(id: string): Promise<PostureCheckEntry | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<PostureCheckRow>(POSTURE_CHECK_SQL.selectById, id);
    return row ? mapPostureCheckRow(row) : null;
  }

  /** Newest first. */
  async listRecent(limit = 20): Promise<PostureCheckEntry[]> {
    if (!(limit > 0)) return [];
    const db = await getDb();
    const rows = await db.getAllAsync<PostureCheckRow>(
      POSTURE_CHECK_SQL.listRecent,
      Math.floor(limit),
    );
    return rows.map(mapPostureCheckRow);
  }

  /** The pairs taken from `from` up to `to`, oldest first. */
  async listBetween(from: number, to: number): Promise<PostureCheckEntry[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<PostureCheckRow>(POSTURE_CHECK_SQL.listBetween, from, to);
    return rows.map(mapPostureCheckRow);
  }

  /** Deletes the entry and its photos; false when no entry has the id. */
  remove(id: string): Promise<boolean> {
    return inPhotoFolderTurn(async () => {
      await this.tidyInTurn().catch(() => undefined);
      const entry = await this.getById(id);
      if (!entry) return false;
      const db = await getDb();
      await this.deleteWithPhotos([entry], () => db.runAsync(POSTURE_CHECK_SQL.deleteById, id));
      return true;
    });
  }

  /** Deletes every entry and its photos; gives the number of entries deleted. */
  removeAll(): Promise<number> {
    return inPhotoFolderTurn(async () => {
      await this.tidyInTurn().catch(() => undefined);
      const db = await getDb();
      const entries = (await db.getAllAsync<PostureCheckRow>(POSTURE_CHECK_SQL.selectAll)).map(
        mapPostureCheckRow,
      );
      if (entries.length === 0) return 0;
      await this.deleteWithPhotos(entries, () =>
        db.runAsync(deleteByIds(entries.length), ...entries.map((entry) => entry.id)),
      );
      return entries.length;
    });
  }

  /**
   * Brings the folder in line with the rows after an interruption: set-aside photos of a stored
   * row get their names back, other set-aside photos and photos of no row are deleted.
   */
  tidy(): Promise<void> {
    return inPhotoFolderTurn(() => this.tidyInTurn());
  }

  private async tidyInTurn(): Promise<void> {
    const { files } = this;
    const names = await files.list(POSTURE_CHECK_FOLDER);
    if (names.length === 0) return;
    const db = await getDb();
    const rows = await db.getAllAsync<PostureCheckRow>(POSTURE_CHECK_SQL.selectAll);
    const kept = new Set<string>();
    for (const row of rows) {
      for (const uri of [row.photo_uri_1, row.photo_uri_2]) {
        const name = files.nameIn(POSTURE_CHECK_FOLDER, uri);
        if (name !== null) kept.add(name);
      }
    }
    const present = new Set(names);
    const uriOf = (name: string) => files.uriOf(POSTURE_CHECK_FOLDER, name);
    for (const name of names) {
      const original = nameBeforeTrash(name);
      if (original !== null && kept.has(original) && !present.has(original)) {
        await files.rename(uriOf(name), original);
        present.add(original);
      } else if (original !== null || !kept.has(name)) {
        await files.delete(uriOf(name));
      }
    }
  }

  /** Photos aside, then the rows, then the photos; a failure before the rows puts them back. */
  private async deleteWithPhotos(
    entries: PostureCheckEntry[],
    deleteRows: () => Promise<unknown>,
  ): Promise<void> {
    const setAside: SetAside[] = [];
    try {
      for (const entry of entries) {
        for (const uri of [entry.photoUri1, entry.photoUri2]) {
          const moved = await this.setAside(uri);
          if (moved) setAside.push(moved);
        }
      }
      await deleteRows();
    } catch (error) {
      await this.putBack(setAside);
      throw error;
    }
    for (const { trashUri } of setAside) {
      // The row is gone; a file that stays behind is deleted by the next tidy.
      await this.files.delete(trashUri).catch(() => undefined);
    }
  }

  /** Moves a stored photo to its trash name; null for a photo that is not there to move. */
  private async setAside(uri: string): Promise<SetAside | null> {
    const name = this.files.nameIn(POSTURE_CHECK_FOLDER, uri);
    if (name === null || !(await this.files.exists(uri))) return null;
    return { uri, trashUri: await this.files.rename(uri, trashName(name)) };
  }

  private async putBack(setAside: SetAside[]): Promise<void> {
    for (const { uri, trashUri } of [...setAside].reverse()) {
      const name = this.files.nameIn(POSTURE_CHECK_FOLDER, uri)!;
      // One that stays aside gets its name back at the next tidy, its row being stored.
      await this.files.rename(trashUri, name).catch(() => undefined);
    }
  }
}

export const postureCheckRepository = new PostureCheckRepository();
