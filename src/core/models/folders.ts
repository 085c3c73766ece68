// The one writer of folders: create, rename and delete of `FileDirData` rows, and the move of the
// selected records into a folder. The folder list is read again after a folder write; the record
// lists follow the record writes of scanRecords.ts.
import { logFailure } from '@/platform/log';
import { appSession } from '@/core/session/AppSession';
import { daoInsertReturning, daoUpdate, type FileDirData } from '@/core/store/db';
import {
  documentsModel,
  dropTargetFolder,
  loadFolders,
  ROOT_FOLDER_ID,
  setRootFolderName,
} from './documentsModel';
import { deleteFolderWithRecords, moveScanRecords } from './scanRecords';

function dao() {
  return appSession().database.fileDirDao;
}

// A write that went through stands even when the reload after it fails; the lists catch up later.
async function reloadAfterWrite(...loads: (() => Promise<void>)[]): Promise<void> {
  try {
    await Promise.all(loads.map((load) => load()));
  } catch (error) {
    logFailure('文件夹列表重新加载失败', error);
  }
}

/** Any name of one character or more, blanks included; names need not be unique. */
export async function createFolder(fileName: string): Promise<FileDirData> {
  const stored = await daoInsertReturning(dao(), { fileName });
  await reloadAfterWrite(loadFolders);
  return stored;
}

/** An empty name changes nothing. The root pseudo-folder has no row: only its shown name changes. */
export async function renameFolder(folder: FileDirData, fileName: string): Promise<void> {
  if (fileName === '') return;
  if (folder.id === ROOT_FOLDER_ID) {
    setRootFolderName(fileName);
    return;
  }
  await daoUpdate(dao(), { ...folder, fileName });
  await reloadAfterWrite(loadFolders);
}

/**
 * Deletes the folder and the records in it, with the files only they named. For the root
 * pseudo-folder that is every record in no folder.
 */
export async function deleteFolder(folder: FileDirData): Promise<void> {
  if (folder.id === undefined) return;
  await deleteFolderWithRecords(folder.id);
}

export class StaleTargetError extends Error {
  constructor() {
    super('the move target no longer exists');
    this.name = 'StaleTargetError';
  }
}

/**
 * Moves every selected record into the move target. A target whose folder was deleted since is
 * dropped and nothing moves, so no record ends up in a folder that no list shows.
 */
export async function moveSelectionToTarget(): Promise<void> {
  const { targetFolder: target, selection } = documentsModel.getState();
  if (target?.id === undefined) return;
  if (target.id !== ROOT_FOLDER_ID && (await dao().findById(target.id)) === undefined) {
    dropTargetFolder();
    throw new StaleTargetError();
  }
  await moveScanRecords(selection.values(), target.id);
}
