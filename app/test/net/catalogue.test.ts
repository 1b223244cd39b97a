/*
 * Holds a second, hand-written copy of the endpoint catalogue and compares the one in the API
 * module with it. The text is trimmed, split into lines and then at single spaces, giving rows of
 * name, path, method and token that drive both tests. The first test compares the names as a
 * whole, the second compares each entry's contents. Changing an endpoint therefore means editing
 * both places, with exactly one space between columns, since a second space would shift the ones
 * after it.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../src/net/api'

// name, path, method, token, as the server knows them
const table = `
userLogin /app/login post no
userRegister /app/register post no
fileUpload /app/file/upload post no
dictList /app/dict/data/list get no
newsList /app/news/list get no
forumList /app/forum/list get no
myEnrollList /app/forum/myEnrollList get yes
forumEnroll /app/forum/enroll post yes
forumDetail /app/forum/detail get no
forumMessage /app/forum/message post yes
messagePraise /app/forum/message/praise post yes
forumCollect /app/forum/collect post yes
myCollect /app/forum/myCollectList get yes
shoutaiList /app/shoutaitao/list get yes
declare /app/shoutaitao/declare post yes
patentList /app/patent/list get no
patentChangeApply /app/patent/change/apply post yes
patentChangeApplyList /app/patent/change/apply/list get yes
patentWareApplyList /app/patent/apply/list get yes
patentApply /app/patent/apply post yes
internationalprojectList /app/internationalproject/list get no
culturalcreationprojectList /app/culturalcreationproject/list get no
schoolprojectList /app/schoolproject/list get no
kejiprojectList /app/kechuangproject/list get no
technologypurchaseList /app/technologypurchase/list get no
technologytransferList /app/technologytransfer/list get no
technologypurchasePublish /app/technologypurchase/publish post yes
technologytransferPublish /app/technologytransfer/publish post yes
patentChangeDetail /app/patent/change/apply/detail get yes
patentWareDetail /app/patent/apply/detail get yes
parkList /app/park/list get no
parkDetail /app/park/detail get no
parkApply /app/park/apply post yes
basicsbusinessagentList /app/basicsbusinessagent/list get no
basicsbusinessagentApply /app/basicsbusinessagent/apply post yes
basicsbusinessagentDetail /app/basicsbusinessagent/detail get no
basicsaccountingagentApply /app/basicsaccountingagent/apply post yes
basicscompanytransferApply /app/basicscompanytransfer/apply post yes
basicscompanyviApply /app/basicscompanyvi/apply post yes
basicshightechApply /app/basicshightech/apply post yes
basicsnetworkitApply /app/basicsnetworkit/apply post yes
courseList /app/course/list get no
courseDetail /app/course/detail get no
courseCollect /app/course/collect post yes
courseUncollect /app/course/uncollect post yes
courseWatchRecord /app/course/watchRecord post yes
myWatchRecordList /app/course/myWatchRecordList get yes
myCollectList /app/course/myCollectList get yes
intellectualpropertyDeclare /app/intellectualproperty/declare post yes
shoutaitaoDeclare /app/shoutaitao/declare post yes
biaozhunDeclare /app/biaozhun/declare post yes
kejichengguoDeclare /app/kejichengguo/declare post yes
qitazhengceDeclare /app/qitazhengce/declare post yes
templatefileList /app/templatefile/list get no
cloudsClassList /app/cloudclass/list post yes
talentPublish /app/talent/publish post yes
talentList /app/talent/list get no
facilityBook /app/park/facility/book post yes
repairReport /app/park/repair/report post yes
repairMine /app/park/repair/mine get yes
repairWithdraw /app/park/repair/withdraw post yes
serviceApply /app/park/service/apply post yes
userLogout /app/logout post yes
myApplications /app/my/applications get yes
myApplicationDetail /app/my/application/detail get yes
myApplicationWithdraw /app/my/application/withdraw post yes
myMessages /app/my/messages get yes
myMessagesRead /app/my/messages/read post yes
myCompany /app/my/company get yes
myCompanySave /app/my/company post yes
parkBills /app/park/bills get yes
parkPayee /app/park/payee get no
facilitySlots /app/park/facility/slots get no
search /app/search get no
`
  .trim()
  .split('\n')
  .map((l) => l.split(' '))

describe('server catalogue', () => {
  it('has exactly the known entries, in order', () => {
    // Object keys keep their insertion order, so moving an entry fails as surely as adding or
    // dropping one. A name repeated in the table fails too, because an object holds each key once.
    expect(Object.keys(catalogue)).toEqual(table.map((r) => r[0]))
  })

  // Each row is spread over the four parameters and also fills the title, so the first case reads
  // "userLogin is /app/login post, token no". Rows are told apart by name, as a path may occur
  // twice: /app/my/company is listed once for get and once for post.
  it.each(table)('%s is %s %s, token %s', (name, path, method, token) => {
    // Only the exact word yes becomes true; other text in the last column counts as no token. The
    // cast is needed because splitting text yields plain strings. An additional field with a value
    // in a catalogue entry would fail the comparison.
    expect(catalogue[name as keyof typeof catalogue]).toEqual({ path, method, token: token === 'yes' })
  })
})
