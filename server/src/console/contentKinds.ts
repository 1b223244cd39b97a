/*
 * Describes, as plain data, the content that the console's staff edit: for each kind a table, a
 * label and the fields of its form. CONTENT_KINDS holds the kinds with a full field list, while
 * OWN_PAGE_KINDS gives just a label and table for three that have pages of their own. The choices
 * for showcases, basic services and declarations are built from the lists of the routes modules
 * when the module loads, so a kind added there turns up in the form without a change here.
 */
import { BASIC_SERVICES } from '../routes/basics.ts';
import { DECLARATION_KINDS } from '../routes/declare.ts';
import { SHOWCASES } from '../routes/project.ts';

// The content the park's staff keep beside news, lectures, parks and patents: each kind's
// table and the fields its form edits. Table and column names come from here only.

export type FieldType = 'text' | 'textarea' | 'integer' | 'select' | 'file' | 'prices';

/**
 * One input of a form and the column it fills. The optional flags count as off when left out, so
 * an entry states just what departs from a plain, optional, editable field.
 */
export interface ContentField {
  /**
   * The column's name in the kind's table, spelled exactly as the column is, as with adress in
   * businessAgents. It is a plain string, so the compiler does not catch a misspelling.
   */
  name: string;
  label: string;
  /**
   * Decides which other properties make sense: options or dict go with select, accept goes with
   * file. In the kinds below, integer is used just for sort and prices just for priceList.
   */
  type: FieldType;
  /**
   * Set on the text and textarea fields below, from 20 for a phone number to 2000 for a long
   * introduction.
   */
  max?: number;
  required?: boolean;
  /** Choices of a select: fixed, or the entries of a dictionary. */
  options?: readonly { value: string; label: string }[];
  /**
   * The dictionary's name, such as ov_course_type. Each select below has either options or dict,
   * not both.
   */
  dict?: string;
  /** What the upload accepts, as the file picker's `accept`. */
  accept?: string;
  /** Shown in the console's list. */
  listed?: boolean;
  /** Kept as a number in its column. */
  numeric?: boolean;
  /** Set when the record is made and never changed after (other records refer to it). */
  fixed?: boolean;
}

export interface ContentKind {
  label: string;
  /** Can be taken down ("下架"): the record stays, the app no longer shows it. */
  hideable: boolean;
  /**
   * The union limits a kind to these six tables, so a mistyped table name does not compile. A new
   * kind needs its table added here first.
   */
  table: 'courses' | 'showcaseProjects' | 'cloudClasses' | 'businessAgents' | 'templateFiles' | 'dictData';
  fields: readonly ContentField[];
}

const IMAGE = 'image/png,image/jpeg,image/webp,image/gif';
/**
 * Wording for the kinds in SHOWCASES. A kind without an entry here is shown by its raw code,
 * through the ?? s.kind fallback, so a missing label does not drop the choice.
 */
const SHOWCASE_LABELS: Record<string, string> = { international: '国际合作项目', culturalcreation: '文化创意项目', school: '院校合作项目', kechuang: '科创项目' };
/**
 * Works the same way for BASIC_SERVICES: the key has to equal the service's kind, or the raw kind
 * is shown instead.
 */
const SERVICE_LABELS: Record<string, string> = {
  business_agent: '工商代办', accounting_agent: '代理记账', company_transfer: '公司转让', company_vi: '企业VI设计', high_tech: '高企认定', network_it: '网络IT',
};

/**
 * Each key equals its table name. The Record type promises a ContentKind for any string, yet an
 * unlisted key gives undefined, so a caller has to check the result of a lookup. dictData is the
 * one kind that is not hideable, and its dictType and dictValue are fixed because other records
 * refer to them. classType is a select with numeric set, so the dictionary values behind it have
 * to be number text. For templateCode, '101' is shown as 首台套, while a code outside the small map
 * is shown as itself.
 */
export const CONTENT_KINDS: Record<string, ContentKind> = {
  courses: {
    label: '企业课程',
    hideable: true,
    table: 'courses',
    fields: [
      { name: 'courseName', label: '课程名称', type: 'text', max: 100, required: true, listed: true },
      { name: 'courseType', label: '课程类型', type: 'select', dict: 'ov_course_type', required: true, listed: true },
      { name: 'coursePhoto', label: '课程封面', type: 'file', accept: IMAGE },
      { name: 'courseFile', label: '视频或音频', type: 'file', accept: 'video/mp4,video/webm,audio/mpeg,audio/mp4,audio/aac,audio/wav', required: true },
      { name: 'courseIntroduction', label: '课程介绍', type: 'textarea', max: 2000 },
    ],
  },
  showcaseProjects: {
    label: '成果展示项目',
    hideable: true,
    table: 'showcaseProjects',
    fields: [
      { name: 'name', label: '项目名称', type: 'text', max: 100, required: true, listed: true },
      { name: 'kind', label: '展示栏目', type: 'select', options: SHOWCASES.map((s) => ({ value: s.kind, label: SHOWCASE_LABELS[s.kind] ?? s.kind })), required: true, listed: true },
      { name: 'companyName', label: '公司名称', type: 'text', max: 100, required: true, listed: true },
      { name: 'companyLogo', label: '公司标志', type: 'file', accept: IMAGE },
      { name: 'region', label: '地区', type: 'text', max: 50 },
      { name: 'duration', label: '周期', type: 'text', max: 50 },
      { name: 'budget', label: '预算', type: 'text', max: 50 },
      { name: 'requires', label: '合作要求', type: 'textarea', max: 1000 },
      { name: 'introduce', label: '项目介绍', type: 'textarea', max: 2000 },
      { name: 'contactsUserName', label: '联系人', type: 'text', max: 50 },
      { name: 'contactsUserPhone', label: '联系电话', type: 'text', max: 20 },
    ],
  },
  cloudClasses: {
    label: '云课堂',
    hideable: true,
    table: 'cloudClasses',
    fields: [
      { name: 'className', label: '课程名称', type: 'text', max: 100, required: true, listed: true },
      { name: 'classType', label: '学科', type: 'select', dict: 'ov_cloud_class_type', required: true, listed: true, numeric: true },
      { name: 'fileAddress', label: '课程视频', type: 'file', accept: 'video/mp4,video/webm', required: true },
      { name: 'teacherName', label: '讲师', type: 'text', max: 50, listed: true },
      { name: 'teacherIntroduce', label: '讲师介绍', type: 'textarea', max: 1000 },
    ],
  },
  businessAgents: {
    label: '服务机构',
    hideable: true,
    table: 'businessAgents',
    fields: [
      { name: 'companyName', label: '机构名称', type: 'text', max: 100, required: true, listed: true },
      { name: 'serviceKind', label: '提供的基础服务', type: 'select', options: BASIC_SERVICES.map((b) => ({ value: b.kind, label: SERVICE_LABELS[b.kind] ?? b.kind })), required: true, listed: true },
      { name: 'imgUrl', label: '机构图片', type: 'file', accept: IMAGE },
      { name: 'description', label: '简介', type: 'textarea', max: 500 },
      { name: 'adress', label: '地址', type: 'text', max: 200 },
      { name: 'region', label: '地区', type: 'text', max: 50, listed: true },
      { name: 'teamSize', label: '团队规模', type: 'text', max: 50 },
      { name: 'years', label: '从业年限', type: 'text', max: 50 },
      { name: 'serviceDescription', label: '服务说明', type: 'textarea', max: 2000 },
      { name: 'contactsUserName', label: '联系人', type: 'text', max: 50 },
      { name: 'contactsUserPhone', label: '联系电话', type: 'text', max: 20 },
      { name: 'priceList', label: '服务价格', type: 'prices' },
    ],
  },
  templateFiles: {
    label: '申报模板',
    hideable: true,
    table: 'templateFiles',
    fields: [
      { name: 'fileName', label: '模板名称', type: 'text', max: 100, required: true, listed: true },
      { name: 'templateCode', label: '申报项目', type: 'select', options: DECLARATION_KINDS.map((k) => ({ value: k.templateCode, label: { '101': '首台套', '102': '标准', '103': '科技成果', '104': '其它政策' }[k.templateCode] ?? k.templateCode })), required: true, listed: true },
      { name: 'fileAddress', label: '模板文件', type: 'file', accept: '.doc,.docx,.pdf,.xls,.xlsx,.ppt,.pptx,.zip,.rtf', required: true },
    ],
  },
  dictData: {
    label: '字典条目',
    hideable: false,
    table: 'dictData',
    fields: [
      { name: 'dictType', label: '字典类型', type: 'text', max: 100, required: true, listed: true, fixed: true },
      { name: 'dictLabel', label: '显示文字', type: 'text', max: 50, required: true, listed: true },
      { name: 'dictValue', label: '取值', type: 'text', max: 20, required: true, listed: true, fixed: true },
      { name: 'sort', label: '排序', type: 'integer', listed: true, numeric: true },
    ],
  },
};

/** Content with pages of its own in the console that is taken down the same way. */
export const OWN_PAGE_KINDS: Record<string, { label: string; table: 'forums' | 'parks' | 'patents' }> = {
  lectures: { label: '讲座', table: 'forums' },
  parks: { label: '园区', table: 'parks' },
  patents: { label: '专利', table: 'patents' },
};
