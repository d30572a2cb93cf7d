// The content service's item, read defensively from a reply: every field as text, a missing one
// as ''.

import { isRecord, records, rec, str } from '@common/read';

export interface ContentItem {
  id: string;
  name: string;
  createTime: string;
  /** File id of the item's picture. */
  img: string;
  /** Short summary. */
  remark: string;
  /** The body, as HTML. */
  resourceDate: string;
  /** Address of the item's video or web page. */
  resource: string;
  /** "1" a video, "2" a web page, anything else an article. */
  linkType: string;
}

export function contentItem(value: unknown): ContentItem {
  const item = rec(value);
  return {
    id: str(item.id),
    name: str(item.name),
    createTime: str(item.createTime),
    img: str(item.img),
    remark: str(item.remark),
    resourceDate: str(item.resourceDate),
    resource: str(item.resource),
    linkType: str(item.linkType),
  };
}

export function contentItems(value: unknown): ContentItem[] {
  return records(value).map(contentItem);
}

/** The list a "/cms/list" reply holds under one column key of its `body`. */
export function columnList(reply: Record<string, unknown>, columnKey: string): ContentItem[] {
  const body = reply.body;
  return isRecord(body) ? contentItems(body[columnKey]) : [];
}
