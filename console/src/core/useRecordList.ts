import { reactive } from 'vue'
import { type RecordEditorOptions, removeRecord, useRecordEditor } from './records.ts'
import { usePagedList } from './usePagedList.ts'

/** How a screen's row is deleted: its id in `path/:id` and what the person is asked first. */
export interface RecordRemoval<Row> {
  idOf: (row: Row) => number
  question: (row: Row) => string
}

export interface RecordListOptions<Row, Input extends object, Full> extends Omit<
  RecordEditorOptions<Input, Full>,
  'saved'
> {
  /** The list's filters, as `usePagedList` takes them (null while the screen is not ready). */
  query?: () => Record<string, unknown> | null
  /** A kind of record the screen never deletes has none. */
  removal?: RecordRemoval<Row>
}

/**
 * The paged list of one kind of record at `path` with its create-and-edit dialog and its
 * confirm-and-delete: a save or a deletion reads the list again. `list` and `editor` come
 * `reactive`, as the paged table and the record dialog read them.
 */
export function useRecordList<Row, Input extends object, Full = Row>(
  options: RecordListOptions<Row, Input, Full>,
) {
  const { query, removal, ...editing } = options
  const list = reactive(usePagedList<Row>(options.path, query))
  const reload = () => void list.reload()
  const editor = reactive(useRecordEditor<Input, Full>({ ...editing, saved: reload }))

  /** Deletes a row once the person confirms; a screen given no `removal` deletes nothing. */
  async function remove(row: Row): Promise<void> {
    if (removal) await removeRecord(options.path, removal.idOf(row), removal.question(row), reload)
  }

  return { list, editor, remove }
}
