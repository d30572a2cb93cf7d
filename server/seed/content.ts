// Content of the home screen and the community information screens: banners, news, public
// information, recommended companies, legal cases, the inspection agencies, the decoration
// promise and the property notices. Ids start at 810000000000000; within a column, items are
// listed by `sort`.

import { PROPERTY_NOTICE_COLUMN, type ContentSeed } from '../content/items';
import { CONTENT_MEDIA, CONTENT_PICTURES as P } from './content-media';

/**
 * Ids are plain numbers. This base lies well below Number.MAX_SAFE_INTEGER, about nine
 * quadrillion, so adding small offsets stays exact.
 */
const ID = 810_000_000_000_000;

/**
 * Each column has its own hundred: 1xx for top, 2xx for news, and so on. Three entries are also
 * starting points: publicityFirst, companyAnju and lawCaseLoadBearingWall have further ids added
 * to them by position, up to ID + 307, ID + 406 and ID + 532. A new fixed id must stay clear of
 * those runs.
 */
export const CONTENT_IDS = {
  topIntroVideo: ID + 101,
  topSortingPage: ID + 102,
  topRulesArticle: ID + 103,
  topFireVideoArticle: ID + 104,
  newsInspection: ID + 201,
  publicityFirst: ID + 301,
  companyAnju: ID + 401,
  lawGroupDecoration: ID + 501,
  lawGroupProperty: ID + 502,
  lawGroupFire: ID + 503,
  lawCaseLoadBearingWall: ID + 511,
  securityOrg: ID + 601,
  decorateCommitment: ID + 701,
  noticeWaterCut: ID + 801,
  noticeElevator: ID + 802,
  noticeGreenery: ID + 803,
  noticeGarage: ID + 804,
  noticeEbike: ID + 805,
} as const;

/**
 * A string that starts with an angle bracket goes through unchanged; any other becomes one
 * paragraph, and the pieces are joined with nothing between them. Only the first character is
 * tested, so text with markup further on is still wrapped. Nothing is escaped, so a bare less-than
 * sign or ampersand reaches the HTML as written.
 */
const article = (...paragraphs: string[]) =>
  paragraphs.map((p) => (p.startsWith('<') ? p : `<p>${p}</p>`)).join('');

/**
 * The resourceDate field holds the article's HTML, not a date. In this list linkType '1' goes with
 * the video and '2' with the web page. The rules entry sets neither linkType nor resource and has
 * only its article, while the fire entry has both a video and an article.
 */
const TOP: ContentSeed[] = [
  {
    id: CONTENT_IDS.topIntroVideo,
    columnKey: 'top',
    name: '社区宣传片：共建美好和园',
    createTime: '2026-03-16 09:00:00',
    img: P.bannerIntro.id,
    linkType: '1',
    resource: CONTENT_MEDIA.introVideo,
    resourceDate: '',
    sort: 1,
  },
  {
    id: CONTENT_IDS.topSortingPage,
    columnKey: 'top',
    name: '垃圾分类 从我做起',
    createTime: '2026-03-12 14:30:00',
    img: P.bannerSorting.id,
    linkType: '2',
    resource: CONTENT_MEDIA.sortingGuide,
    sort: 2,
  },
  {
    id: CONTENT_IDS.topRulesArticle,
    columnKey: 'top',
    name: '住宅装修管理新规解读',
    createTime: '2026-03-08 10:00:00',
    img: P.bannerRules.id,
    resourceDate: article(
      '<h3>住宅室内装饰装修管理新规要点</h3>',
      '为规范住宅室内装饰装修活动，保障房屋使用安全和相邻业主的合法权益，区住房和城乡建设局会同区综合行政执法局对装修管理规定作出以下解读。',
      '<h4>一、开工前须办理装修登记</h4>',
      '业主或装修企业应在开工前通过本应用提交装修申请，写明装修内容、施工单位和施工期限，经物业服务企业审核后领取电子通行证。',
      '<h4>二、禁止的行为</h4>',
      '<ul><li>拆改房屋承重墙、梁、柱和剪力墙；</li><li>将没有防水要求的房间改为卫生间、厨房；</li><li>擅自拆改燃气、供暖和消防设施；</li><li>在阳台、露台私自搭建。</li></ul>',
      '<h4>三、施工时间</h4>',
      '工作日 8:00—12:00、14:00—18:00 可施工；法定节假日及周末不得进行电钻、切割等产生噪音的作业。',
      '违反上述规定的，由综合行政执法部门责令改正，并依法处罚。',
    ),
    sort: 3,
  },
  {
    id: CONTENT_IDS.topFireVideoArticle,
    columnKey: 'top',
    name: '消防安全月：家庭装修防火提示',
    createTime: '2026-03-01 08:30:00',
    img: P.bannerFire.id,
    linkType: '1',
    resource: CONTENT_MEDIA.introVideo,
    resourceDate: article(
      '<h3>家庭装修防火“五不要”</h3>',
      '<ol><li>不要在楼道、消防通道堆放装修材料；</li><li>不要私拉乱接电线，电线须穿管敷设；</li><li>不要在施工现场吸烟；</li><li>不要无证进行电焊、切割等动火作业；</li><li>不要使用易燃材料大面积吊顶。</li></ol>',
      '发现火情请立即拨打 119，并通知物业服务中心。',
    ),
    sort: 4,
  },
];

/** Each article opens with its own title. */
const NEWS: ContentSeed[] = (
  [
    {
      id: CONTENT_IDS.newsInspection,
      columnKey: 'newInformation',
      name: '区住建局开展老旧小区装修安全专项检查',
      createTime: '2026-03-18 10:20:00',
      img: P.newsInspection.id,
      resourceDate: article(
        '3月17日起，区住房和城乡建设局联合区综合行政执法局、各街道，对辖区内老旧小区的在建装修工程开展为期一个月的安全专项检查。',
        '检查重点包括：是否办理装修登记、是否拆改承重结构、施工用电是否规范、装修垃圾是否按规定清运。首周共检查装修工地46处，发现问题12处，均已现场督促整改。',
        '居民如发现违规装修，可通过本应用“投诉举报”反映，执法人员将在两个工作日内到场核查。',
      ),
      sort: 1,
    },
    {
      id: ID + 202,
      columnKey: 'newInformation',
      name: '和园小区完成电梯加装工程验收',
      createTime: '2026-03-15 16:05:00',
      img: P.newsElevator.id,
      resourceDate: article(
        '和园小区1号楼至4号楼加装电梯工程日前通过竣工验收，共新增电梯8部，惠及居民192户。',
        '工程自去年9月开工，施工期间社区和物业多次组织居民协商，妥善解决了低层住户的采光和通行问题。新电梯将于3月20日起正式投入使用。',
      ),
      sort: 2,
    },
    {
      id: ID + 203,
      columnKey: 'newInformation',
      name: '锦华苑新增智能门禁，居民可用手机开门',
      createTime: '2026-03-11 09:40:00',
      img: P.newsDoor.id,
      resourceDate: article(
        '锦华苑主出入口智能门禁已完成安装调试。已绑定房屋并通过审核的居民，可在本应用首页点击“开锁”按钮，靠近门禁即可蓝牙开门。',
        '访客可由业主在“我的家—访客邀请”中生成访客码，凭短信验证码开门。',
      ),
      sort: 3,
    },
    {
      id: ID + 204,
      columnKey: 'newInformation',
      name: '装修垃圾集中清运点正式启用',
      createTime: '2026-03-06 11:00:00',
      img: P.newsWaste.id,
      resourceDate: article(
        '为解决装修垃圾乱堆乱放问题，和园小区东门、锦华苑北门各设置一处装修垃圾集中清运点，由专业清运单位每日17:00统一清运。',
        '装修垃圾须袋装后投放，严禁混入生活垃圾，严禁在楼道、绿地堆放。',
      ),
      sort: 4,
    },
    {
      id: ID + 205,
      columnKey: 'newInformation',
      name: '春季装修施工时间调整通知',
      createTime: '2026-03-01 08:00:00',
      img: P.newsHours.id,
      resourceDate: article(
        '自3月1日起，辖区住宅小区装修施工时间调整为：工作日 8:00—12:00、14:00—18:00。',
        '周六、周日及法定节假日不得进行产生噪音的施工作业，如需进行不产生噪音的室内作业，请提前向物业服务中心报备。',
      ),
      sort: 5,
    },
  ] satisfies ContentSeed[]
).map((item) => ({ ...item, resourceDate: `<h3>${item.name}</h3>${item.resourceDate}` }));

/**
 * Each row is name, remark and creation time, in that order; all are strings, so a swapped pair
 * would still compile. The defaults satisfy the type-checker, which sees rows as string arrays of
 * unknown length. Id and sort follow the position: the third row gets ID + 303 and sort 3, so a
 * row inserted in the middle renumbers those after it.
 */
const PUBLICITY: ContentSeed[] = [
  ['2026年第一季度装修登记情况公示', '第一季度共受理装修登记213件，已审核通过198件。', '2026-03-19 09:00:00'],
  [
    '和园小区3号楼外立面改造工程公示',
    '施工期4月1日至6月30日，施工单位为恒信建筑装饰集团。',
    '2026-03-17 15:30:00',
  ],
  ['锦华苑地下车库防水维修资金使用公示', '使用专项维修资金38.6万元，公示期7天。', '2026-03-14 10:00:00'],
  ['装修企业信用评价结果公示（第12期）', '本期评价企业36家，其中A级企业11家。', '2026-03-10 14:00:00'],
  ['违规装修查处情况通报', '2月共查处擅自拆改承重结构等违规装修5起。', '2026-03-05 16:20:00'],
  ['小区公共收益收支情况公示', '2025年度和园小区公共收益收入12.4万元。', '2026-02-28 09:30:00'],
  ['物业服务企业年度考核结果公示', '辖区7家物业服务企业考核结果已出。', '2026-02-20 11:00:00'],
].map(([name = '', remark = '', createTime = ''], i) => ({
  id: CONTENT_IDS.publicityFirst + i,
  columnKey: 'publicity',
  name,
  remark,
  createTime,
  resourceDate: article(
    `<h3>${name}</h3>`,
    remark,
    '公示期间如有异议，请向所在小区物业服务中心或社区居委会反映。',
  ),
  sort: i + 1,
}));

/**
 * Position sets id, date and sort: the first company is ID + 401, dated 2026-03-15, the sixth ID +
 * 406, dated 2026-03-10. The first place must stay with the company that CONTENT_IDS.companyAnju
 * names. The day counts down from 15, so a sixteenth entry would get day 00. The address line
 * brings its own paragraph element, because article would leave a string opening with the bold
 * label unwrapped.
 */
const COMPANIES: ContentSeed[] = [
  {
    picture: P.companyAnju,
    name: '安居装饰工程有限公司',
    intro: '二十年专注住宅装修，省级诚信企业，施工资质乙级。',
    address: '和园路88号安居大厦5楼',
  },
  {
    picture: P.companyJiangxin,
    name: '匠心空间设计有限公司',
    intro: '原创设计团队，提供从方案到施工的全程监理服务。',
    address: '锦华路16号创意园B座',
  },
  {
    picture: P.companyZhumei,
    name: '筑美家居装饰有限公司',
    intro: '坚持使用环保材料，全部工程提供五年质保。',
    address: '新民街120号',
  },
  {
    picture: P.companyLvcheng,
    name: '绿城环保装饰工程有限公司',
    intro: '零甲醛施工工艺，竣工后免费提供室内空气检测。',
    address: '滨江大道6号绿城中心',
  },
  {
    picture: P.companyHengxin,
    name: '恒信建筑装饰集团',
    intro: '甲级施工资质，承担过多个老旧小区改造工程。',
    address: '和平路2号恒信大厦',
  },
  {
    picture: P.companyMuyu,
    name: '木语全屋定制设计工作室',
    intro: '实木全屋定制，一站式完成设计、生产与安装。',
    address: '文创园区C栋108室',
  },
].map(({ picture, name, intro, address }, i) => ({
  id: CONTENT_IDS.companyAnju + i,
  columnKey: 'decorationCompany',
  name,
  createTime: `2026-03-${String(15 - i).padStart(2, '0')} 10:00:00`,
  img: picture.id,
  resourceDate: article(
    `<h3>${name}</h3>`,
    intro,
    `<p><strong>地址：</strong>${address}</p>`,
    '已在区住房和城乡建设局装修企业名录备案，近一年无违规装修记录。',
  ),
  sort: i + 1,
}));

/** Legal cases, in three groups; the whole column lists every case. */
const LAW_GROUPS: { id: number; name: string; cases: [string, string][] }[] = [
  {
    id: CONTENT_IDS.lawGroupDecoration,
    name: '装修纠纷',
    cases: [
      [
        '擅自拆改承重墙被责令恢复原状案',
        '业主王某在装修中拆除卧室与客厅之间的承重墙，经邻居投诉后，执法部门依法责令其限期恢复原状，并处罚款。法院认为，承重墙属于建筑物的主体结构，业主无权擅自拆改。',
      ],
      [
        '装修噪音扰民引发的相邻权纠纷',
        '李某在周末持续进行电钻作业，楼下住户多次沟通无果后起诉。法院判决李某停止在休息时间施工并赔礼道歉。装修应遵守小区施工时间规定，尊重相邻业主的休息权。',
      ],
      [
        '装修公司拖延工期的违约责任认定',
        '某装修公司无正当理由拖延工期两个月，业主诉请按合同约定支付违约金。法院支持了业主的请求。签订装修合同时，应明确工期、违约责任和验收标准。',
      ],
    ],
  },
  {
    id: CONTENT_IDS.lawGroupProperty,
    name: '物业管理',
    cases: [
      [
        '业主以服务不到位为由拒交物业费案',
        '业主张某以小区绿化差为由拒交物业费三年，物业公司起诉。法院认为，物业服务存在瑕疵可协商减免，但不能成为全额拒交的理由，判决张某补交物业费。',
      ],
      [
        '小区公共区域私搭乱建的处理',
        '一楼业主在公共绿地上搭建花房，经业主委员会投诉，执法部门认定其侵占公共区域，责令限期拆除。',
      ],
    ],
  },
  {
    id: CONTENT_IDS.lawGroupFire,
    name: '消防安全',
    cases: [
      [
        '占用消防通道堆放装修材料被处罚案',
        '某装修工地将瓷砖、木板长期堆放在楼道内，占用疏散通道。消防救援机构依法责令改正，并对施工单位处以罚款。',
      ],
      [
        '违规电焊作业引发火灾的责任认定',
        '施工人员无证进行电焊作业，引燃阳台杂物造成火灾。法院判决施工人员与装修公司共同承担赔偿责任。动火作业须持证上岗并落实防火措施。',
      ],
    ],
  },
];

/**
 * Puts out each group followed by its cases, tied to it by parentId. Cases are numbered in tens
 * per group: the first case of the second group gets ID + 521, sort 11 and the date 2026-02-13. A
 * group can hold ten cases at most, since an eleventh in the first group would also be ID + 521.
 * The dates leave three days per group, so a fourth case would share its day with the next group's
 * first.
 */
const LAW: ContentSeed[] = LAW_GROUPS.flatMap((group, g) => [
  {
    id: group.id,
    columnKey: 'law',
    name: group.name,
    createTime: '2026-02-01 09:00:00',
    isGroup: true,
    sort: g + 1,
  },
  ...group.cases.map(([name, body], c) => ({
    id: CONTENT_IDS.lawCaseLoadBearingWall + g * 10 + c,
    columnKey: 'law',
    parentId: group.id,
    name,
    createTime: `2026-02-${String(10 + g * 3 + c).padStart(2, '0')} 09:00:00`,
    resourceDate: article(
      `<h3>${name}</h3>`,
      '<h4>案情与结果</h4>',
      body,
      '<h4>律师提示</h4>',
      '遇到类似纠纷，可先通过物业服务中心、社区人民调解委员会协商调解，调解不成的，可依法向人民法院起诉。',
    ),
    sort: g * 10 + c + 1,
  })),
]);

/**
 * The only item of its column, so it sets no sort. Each agency's details are a single string with
 * its own paragraph element and line breaks; as separate plain strings, the lines would become
 * separate paragraphs.
 */
const SECURITY_ORG: ContentSeed = {
  id: CONTENT_IDS.securityOrg,
  columnKey: 'securityOrg',
  name: '装修安全检测机构名录',
  createTime: '2026-01-15 09:00:00',
  resourceDate: article(
    '<h3>装修安全检测机构名录</h3>',
    '以下机构经区住房和城乡建设局备案，可承接房屋结构安全鉴定、室内环境检测和电气安全检测业务。',
    '<h4>1. 区建设工程质量检测中心</h4>',
    '<p>业务范围：房屋结构安全鉴定、建筑材料检测<br>地址：建设路56号<br>电话：0571-86001234</p>',
    '<h4>2. 安信室内环境检测有限公司</h4>',
    '<p>业务范围：甲醛、苯、TVOC 等室内空气质量检测<br>地址：科技园路8号2楼<br>电话：0571-86005678</p>',
    '<h4>3. 华测电气安全检测站</h4>',
    '<p>业务范围：住宅电气线路安全检测、漏电保护检测<br>地址：和平路19号<br>电话：0571-86009012</p>',
    '检测费用以各机构公示价格为准。涉及拆改结构的装修，须先取得结构安全鉴定意见。',
  ),
};

/**
 * The promises stay in one string that opens with the list element, which article leaves alone. As
 * plain strings they would each become a paragraph and lose their numbering.
 */
const DECORATE_COMMITMENT: ContentSeed = {
  id: CONTENT_IDS.decorateCommitment,
  columnKey: 'decorateCommitment',
  name: '装修承诺书',
  createTime: '2026-01-10 09:00:00',
  resourceDate: article(
    '<h3>住宅装饰装修承诺书</h3>',
    '本人（单位）承诺在装饰装修活动中遵守下列规定：',
    '<ol><li>不拆改房屋承重结构，不擅自改变房屋外立面；</li><li>不拆改燃气、供暖、消防等公共设施；</li><li>遵守小区施工时间规定，文明施工；</li><li>装修垃圾袋装并投放至指定地点；</li><li>动火作业持证上岗，落实防火措施；</li><li>接受物业服务企业和执法部门的监督检查。</li></ol>',
    '如有违反，本人（单位）愿承担相应的法律责任。',
  ),
};

/**
 * Ids are fixed by name here, so moving a notice changes only its date and sort. The day counts
 * down from 20: the first notice is dated 2026-03-20 and the fifth 2026-03-16, and a twenty-first
 * would get day 00.
 */
const PROPERTY_NOTICES: ContentSeed[] = [
  {
    id: CONTENT_IDS.noticeWaterCut,
    name: '关于3月25日小区停水的通知',
    body: '因市政供水管网改造，3月25日（周三）9:00—17:00 和园小区全体住户停水。请各位住户提前储水，关好水龙头，以免恢复供水时跑水。',
  },
  {
    id: CONTENT_IDS.noticeElevator,
    name: '电梯年度检测安排公告',
    body: '3月28日至30日对小区各楼栋电梯进行年度检测，检测期间每部电梯停运约2小时，具体时间见各单元门口公告。',
  },
  {
    id: CONTENT_IDS.noticeGreenery,
    name: '春季绿化修剪作业通知',
    body: '4月1日至10日进行春季绿化修剪和病虫害防治，作业期间请勿在绿地内停留，并看管好儿童和宠物。',
  },
  {
    id: CONTENT_IDS.noticeGarage,
    name: '地下车库地坪翻新施工公告',
    body: '锦华苑地下车库B区将于4月6日至15日进行地坪翻新，施工期间B区车位暂停使用，车辆请临时停放至地面停车场。',
  },
  {
    id: CONTENT_IDS.noticeEbike,
    name: '关于规范电动车停放充电的通知',
    body: '为消除火灾隐患，严禁将电动自行车推入楼道、电梯或在家中充电。小区已在北门新增充电桩40个，请到集中充电点充电。',
  },
].map(({ id, name, body }, i) => ({
  id,
  columnKey: PROPERTY_NOTICE_COLUMN,
  name,
  createTime: `2026-03-${String(20 - i).padStart(2, '0')} 08:30:00`,
  resourceDate: article(`<h3>${name}</h3>`, body, '<p>特此通知。<br>物业服务中心</p>'),
  sort: i + 1,
}));

/**
 * An item counts as content only once it is listed here, so a new column has to be added to this
 * array. Ids must be unique across all columns, while sort starts again in each. The two entries
 * without a spread are single items, not lists.
 */
export const CONTENT: readonly ContentSeed[] = [
  ...TOP,
  ...NEWS,
  ...PUBLICITY,
  ...COMPANIES,
  ...LAW,
  SECURITY_ORG,
  DECORATE_COMMITMENT,
  ...PROPERTY_NOTICES,
];
