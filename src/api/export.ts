// Calls of the export page and the cloud storage page.
import * as v from 'valibot';
import { type CallOptions, callApi } from './call';
import { endpoints } from './endpoints';

const Int = v.pipe(v.number(), v.safeInteger());

/** One export task; `remark` is shown as text whatever its type. */
export const ExportTask = v.looseObject({
  id: Int,
  startTime: Int,
  endTime: Int,
  status: Int,
  remark: v.optional(v.unknown()),
});
export type ExportTask = v.InferOutput<typeof ExportTask>;

export const ExportTaskList = v.array(ExportTask);

/** The automatic plan: `type` 1 weekly, 2 monthly; anything else is no plan. */
export const AutoExportAnswer = v.nullish(v.looseObject({ type: v.optional(v.unknown()) }));
export type AutoExportAnswer = v.InferOutput<typeof AutoExportAnswer>;

const Ignored = v.unknown();

export function getExportTasks(opts: CallOptions = {}): Promise<ExportTask[]> {
  return callApi(endpoints.exportPlanGet, ExportTaskList, opts);
}

export function getAutoExport(opts: CallOptions = {}): Promise<AutoExportAnswer> {
  return callApi(endpoints.exportPlanAutoQuery, AutoExportAnswer, opts);
}

export async function addExportTask(startTime: number, endTime: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.exportPlanAdd, Ignored, { ...opts, body: { startTime, endTime } });
}

/** The task id travels as decimal text. */
export async function retryExportTask(id: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.exportPlanRetry, Ignored, { ...opts, body: String(id) });
}

export async function deleteExportTask(id: number, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.exportPlanDel, Ignored, { ...opts, body: String(id) });
}

/** 1 weekly, 2 monthly, as decimal text. */
export async function setAutoExport(type: 1 | 2, opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.exportPlanAutoSet, Ignored, { ...opts, body: String(type) });
}

export async function cancelAutoExport(opts: CallOptions = {}): Promise<void> {
  await callApi(endpoints.exportPlanAutoCancel, Ignored, opts);
}

/** Sizes in KB; an absent figure is 0. */
export const StorageSummary = v.looseObject({
  total: v.optional(v.nullable(v.number()), 0),
  used: v.optional(v.nullable(v.number()), 0),
});
export type StorageSummary = v.InferOutput<typeof StorageSummary>;

/** One change of the storage: `type` 1 added, 2 reduced, 3 used, 4 freed; `value` in KB. */
export const StorageRecord = v.looseObject({
  time: Int,
  type: Int,
  value: v.number(),
  remark: v.optional(v.nullable(v.string()), ''),
});
export type StorageRecord = v.InferOutput<typeof StorageRecord>;

export function getStorageSummary(opts: CallOptions = {}): Promise<StorageSummary> {
  return callApi(endpoints.storageSummary, StorageSummary, opts);
}

export function getStorageRecords(index: number, num: number, opts: CallOptions = {}): Promise<StorageRecord[]> {
  return callApi(endpoints.storageRecord, v.array(StorageRecord), { ...opts, query: { index, num } });
}
