/*
 * Builds default records for tests and a list endpoint that cuts its pages from an array. A test
 * overrides just the fields it cares about; an override replaces the whole field, so a given
 * `history` drops the default entry.
 */
import type { MessageRecord, MyApplicationDetail, MyApplicationRow } from '../../../src/net/types'
import { answer, ok } from '../../support/server'

export function application(overrides: Partial<MyApplicationRow> = {}): MyApplicationRow {
  return {
    kind: 'facilityBooking',
    kindLabel: '公共设施预约',
    group: '园区服务',
    id: 1,
    title: '足球场',
    status: '10',
    statusText: '待确认',
    createdAt: '2026-05-02 09:30:00',
    updatedAt: '2026-05-02 09:30:00',
    withdrawable: true,
    ...overrides,
  }
}

export function applicationDetail(overrides: Partial<MyApplicationDetail> = {}): MyApplicationDetail {
  return {
    ...application(),
    fields: [],
    documents: [],
    history: [{ status: '10', statusText: '待确认', changedAt: '2026-05-02 09:30:00', note: '' }],
    payAmount: null,
    ...overrides,
  }
}

export function message(overrides: Partial<MessageRecord> = {}): MessageRecord {
  return { id: 1, kind: 'facilityBooking', applicationId: 1, content: '您的公共设施预约已变更为"已确认"', read: false, createdAt: '2026-05-03 10:00:00', ...overrides }
}

/** A list of the user's own, paged as the server pages it; `extra` goes beside rows and total. */
export function pagedServer<R>(path: string, all: R[], extra: Record<string, unknown> = {}) {
  return answer('get', path, (req) => {
    const num = Number(req.url.searchParams.get('pageNum'))
    const size = Number(req.url.searchParams.get('pageSize'))
    // Pages count from 1: page 3 of size 20 over 45 rows takes slice(40, 60), which yields the
    // last 5, while `total` stays 45.
    return ok({ rows: all.slice((num - 1) * size, num * size), total: all.length, ...extra })
  })
}
