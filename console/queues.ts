// What each queue's table shows: its columns, what its search looks in, the state words of a
// row, and which state of an item a decision names. The binding words are the app's own.

import { isRecord, num, rec, str, type Fields } from '@common/read';
import { stateBadge } from '@common/binding-states';
import type { Queue } from '@common/staff-roles';
import { waitText } from './format';

export interface Column {
  label: string;
  text: (row: Fields) => string;
  width?: number;
}

export interface QueueView {
  searchLabel: string;
  columns: Column[];
  /** The state of a row, or of a detail (which holds the item under its own key), in words. */
  stateText: (row: Fields) => string;
  /** The state a detail shows, which a decision on it names. */
  shownState: (detail: Fields) => number | string;
  /** The item's name in the detail's title, and in its row. */
  title: (detail: Fields) => string;
  rowTitle: (row: Fields) => string;
}

export const QUALIFICATION_STATE: Record<string, string> = {
  pending: '待审核',
  approved: '已通过',
  refused: '已驳回',
  superseded: '已被新申请替代',
};

/** How long a waiting row has waited. */
export const WAITED_COLUMN: Column = {
  label: '等待时长',
  text: (row) => (num(row.pending) === 1 ? waitText(num(row.waitMinutes)) : '—'),
  width: 110,
};

export const QUEUE_VIEWS: Record<Queue, QueueView> = {
  binding: {
    searchLabel: '姓名、手机号或地址',
    columns: [
      { label: '小区', text: (r) => str(r.areaName), width: 120 },
      { label: '房屋地址', text: (r) => str(r.address) },
      { label: '户主姓名', text: (r) => str(r.houseName), width: 110 },
      { label: '手机号', text: (r) => str(r.phone), width: 130 },
      { label: '提交时间', text: (r) => str(r.createTime), width: 170 },
    ],
    stateText: (r) => stateBadge(isRecord(r.binding) ? r.binding.state : r.state),
    shownState: (d) => num(rec(d.binding).state),
    title: (d) => str(rec(d.binding).address),
    rowTitle: (r) => str(r.address),
  },
  decoration: {
    searchLabel: '申请人、手机号、地址或装修公司',
    columns: [
      { label: '小区', text: (r) => str(r.areaName), width: 120 },
      { label: '房屋地址', text: (r) => str(r.location) },
      { label: '申请人', text: (r) => str(r.applicant), width: 100 },
      { label: '装修公司', text: (r) => str(r.company) || '未选择', width: 180 },
      {
        label: '装修日期',
        text: (r) => `${str(r.decorateStartTime)} 至 ${str(r.decorateEndTime)}`,
        width: 210,
      },
    ],
    stateText: (r) => str(r.step) || str(rec(r.decorate).step),
    shownState: (d) => num(rec(d.decorate).seq),
    title: (d) => str(rec(d.decorate).location),
    rowTitle: (r) => `${str(r.location)}（${str(r.decorateStartTime)} 至 ${str(r.decorateEndTime)}）`,
  },
  complaint: {
    searchLabel: '标题、内容、实名投诉人或小区',
    columns: [
      { label: '小区', text: (r) => str(r.areaName), width: 120 },
      { label: '投诉标题', text: (r) => str(r.title) },
      { label: '投诉类型', text: (r) => str(r.complaintTypeName), width: 130 },
      { label: '投诉人', text: (r) => (num(r.showRealName) === 1 ? str(r.complainant) : '匿名'), width: 100 },
      { label: '提交时间', text: (r) => str(r.createTime), width: 170 },
    ],
    stateText: (r) => {
      const row = isRecord(r.complaint) ? r.complaint : r;
      return str(row.stateName) + (str(row.reopenReason) ? '（问题未解决）' : '');
    },
    shownState: (d) => num(rec(d.complaint).revision),
    title: (d) => str(rec(d.complaint).title),
    rowTitle: (r) => str(r.title),
  },
  qualification: {
    searchLabel: '公司名称、信用代码或手机号',
    columns: [
      { label: '公司名称', text: (r) => str(r.dname) },
      { label: '统一社会信用代码', text: (r) => str(r.creditCode), width: 200 },
      { label: '手机号', text: (r) => str(r.phone), width: 130 },
      { label: '提交时间', text: (r) => str(r.createTime), width: 170 },
    ],
    stateText: (r) => QUALIFICATION_STATE[str(r.state) || str(rec(r.review).state)] ?? '',
    shownState: (d) => str(rec(d.review).state),
    title: (d) => str(rec(d.review).dname),
    rowTitle: (r) => str(r.dname),
  },
};
