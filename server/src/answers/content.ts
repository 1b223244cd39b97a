import { Type } from 'typebox';
import { answer, nullable, page } from './envelope.ts';

/**
 * The answers of the app's public content: dictionaries, news, lectures and the version check,
 * as the routes send them.
 */

/** One entry of a dictionary (`ov_industry_type`, ...). */
export const dictEntry = Type.Object({ dictType: Type.String(), dictLabel: Type.String(), dictValue: Type.String(), dictSort: Type.Number() });
export const dictList = answer({ dictDataList: Type.Array(dictEntry) });

export const newsFields = {
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  publishDate: Type.String(),
  picUrl: Type.String(),
  /** 1: "置顶", listed before the others. */
  pinned: Type.Number(),
};
export const newsList = page(newsFields);
/** The article with its neighbours in the list's order (`prevId` newer, `nextId` older, null at an end) and its place there, from 1. */
export const newsDetail = answer({ news: Type.Object(newsFields), prevId: nullable(Type.Number()), nextId: nullable(Type.Number()), position: Type.Number() });

/** A lecture as its lists show it; `activityStatus` "10" 进行中, "20" 报名中, "30" 已结束. */
export const forumRow = {
  id: Type.Number(),
  title: Type.String(),
  tags: Type.String(),
  forumVideo: Type.String(),
  activityStatus: Type.String(),
  startDate: Type.String(),
};
export const forumList = page(forumRow);
export const forumDetail = answer({
  forum: Type.Object({
    ...forumRow,
    activityMode: Type.String(),
    address: Type.String(),
    sponsor: Type.String(),
    contactsUserName: Type.String(),
    activityIntroduction: Type.String(),
    hidden: Type.Number(),
    /** Empty when the lecture has no lecturer. */
    forumLecturer: Type.Object({ id: Type.Optional(Type.Number()), realName: Type.Optional(Type.String()), brief: Type.Optional(Type.String()), picUrl: Type.Optional(Type.String()) }),
    forumMessageList: Type.Array(
      Type.Object({ id: Type.Number(), realName: Type.String(), avatar: Type.String(), content: Type.String(), createTime: Type.String(), praiseNum: Type.Number() }),
    ),
    forumMessageTotal: Type.Number(),
  }),
});
/** The user's enrolments, with the lecture's particulars; `enrollDate` "YYYY-MM-DD HH:mm:ss". */
export const myEnrollList = page({
  id: Type.Number(),
  forumId: Type.Number(),
  title: Type.String(),
  startDate: Type.String(),
  /** The lecturer's name; empty when none. */
  forumLecturer: Type.String(),
  activityMode: Type.String(),
  address: Type.String(),
  sponsor: Type.String(),
  contactsUserName: Type.String(),
  activityIntroduction: Type.String(),
  companyName: Type.String(),
  contactsUserPhone: Type.String(),
  meetingNum: Type.Number(),
  meetingCost: Type.Number(),
  enrollDate: Type.String(),
});
export const myCollectList = forumList;

/** The version service's own codes: 10001 up to date, 10002 update offered, 10003 update required, 10004 not understood. */
export const versionCheck = Type.Object({
  code: Type.Number(),
  msg: Type.String(),
  message: Type.String(),
  obj: Type.Optional(Type.Object({ visionCode: Type.String(), url: Type.String(), sha256: Type.Optional(Type.String()) })),
});

/** A course; `courseLecturer` only when the course has a host. */
export const courseFields = {
  id: Type.Number(),
  courseType: Type.String(),
  courseName: Type.String(),
  courseIntroduction: Type.String(),
  coursePhoto: Type.String(),
  courseFile: Type.String(),
  courseLecturer: Type.Optional(Type.Object({ id: Type.Number(), realName: Type.String(), picUrl: Type.String() })),
};
export const courseList = page(courseFields);
export const courseDetail = answer({ course: Type.Object(courseFields) });
/** The courses the user watched, newest first, with when ("YYYY-MM-DD HH:mm:ss"). */
export const watchedCourses = page({ ...courseFields, watchTime: Type.String() });

/** A recorded class of the cloud classroom; `classType` its subject, 1 to 6. */
export const cloudClassList = page({
  id: Type.Number(),
  classType: Type.Number(),
  className: Type.String(),
  fileAddress: Type.String(),
  teacherName: Type.String(),
  teacherIntroduce: Type.String(),
});

/** A project of a showcase list, handed whole to its detail page; `companyLogo` empty when none. */
export const showcaseList = page({
  id: Type.Number(),
  name: Type.String(),
  companyLogo: Type.String(),
  companyName: Type.String(),
  region: Type.String(),
  duration: Type.String(),
  budget: Type.String(),
  requires: Type.String(),
  introduce: Type.String(),
  contactsUserName: Type.String(),
  contactsUserPhone: Type.String(),
});

/** A post of a technology board (demands or offers), handed whole to its detail page. */
export const techBoardList = page({
  id: Type.Number(),
  title: Type.String(),
  briefDescription: Type.String(),
  detailedDescription: Type.String(),
  industry: Type.String(),
  contactsUserName: Type.String(),
  contactsUserPhone: Type.String(),
  publishDate: Type.String(),
});
