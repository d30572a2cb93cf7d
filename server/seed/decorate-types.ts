// The decoration content tree residents choose from. Category ids follow the project notice tags:
// 1 works not subject to filing, 2 the filing category (safety registration), 3 hazardous works.

export const FILING_CATEGORY_ID = 2;

export const DECORATE_TYPES = [
  {
    id: 1,
    name: '非备案登记类',
    items: [
      { id: 101, name: '墙面粉刷' },
      { id: 102, name: '地面铺装' },
      { id: 103, name: '吊顶安装' },
      { id: 104, name: '橱柜与家具安装' },
    ],
  },
  {
    id: 2,
    name: '安全登记类',
    items: [
      { id: 201, name: '改动卫生间防水层' },
      { id: 202, name: '改动供水排水管线' },
      { id: 203, name: '改动电力线路' },
      { id: 204, name: '非承重墙体拆改' },
    ],
  },
  {
    id: 3,
    name: '危险类装修',
    items: [
      { id: 301, name: '动火作业' },
      { id: 302, name: '燃气设施改动' },
      { id: 303, name: '高处外墙作业' },
    ],
  },
] as const;
