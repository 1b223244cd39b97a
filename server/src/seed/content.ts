// Sample content for an empty database: what a newly opened park would publish in its first weeks.

type Dict = readonly (readonly [label: string, value: string])[];

/**
 * Position matters here as well as the code. PATENTS walks PATENT_TOPICS group by group and takes
 * the label for group gi from INDUSTRIES[gi], so this list has to stay in ascending code order
 * with one entry per topic group. An entry inserted in the middle without a matching topic group
 * would shift the labels in the patent summaries after it.
 */
export const INDUSTRIES: Dict = [
  ['通讯', '10'], ['机电', '20'], ['医药', '30'], ['AI(人工智能)', '40'], ['电子', '50'],
  ['生物', '60'], ['化工', '70'], ['材料', '80'], ['交通', '90'],
];

/**
 * Each key is stored as dictType and each pair as one row, with the pair's index in its list as
 * the sort value, so reordering a list changes the stored order. The codes are repeated as bare
 * strings in the sample rows below (status '20' in FORUMS, type '10' in COURSES, industry '40' in
 * TECH_POSTS). Nothing checks them against this table, so changing a code means changing those
 * rows too.
 */
export const DICTIONARIES: Record<string, Dict> = {
  ov_basics_business_agent_service_type: [['公司注册', '10'], ['工商变更', '20'], ['公司注销', '30'], ['商标注册', '40'], ['许可证办理', '50']],
  ov_basics_company_transfer_service_type: [['股权转让', '10'], ['公司整体转让', '20'], ['资质转让', '30']],
  ov_basics_accounting_agent_service_type: [['小规模纳税人代账', '10'], ['一般纳税人代账', '20'], ['税务筹划', '30'], ['年度审计', '40']],
  ov_basics_high_tech_service_type: [['高新技术企业认定', '10'], ['科技型中小企业评价', '20'], ['专精特新企业申报', '30']],
  ov_basics_company_vi_service_type: [['标志设计', '10'], ['VI系统设计', '20'], ['宣传画册设计', '30'], ['企业官网设计', '40']],
  ov_basics_network_it_service_type: [['综合布线', '10'], ['服务器托管', '20'], ['网站建设', '30'], ['等级保护测评', '40']],
  ov_enterprise_nature: [['国有企业', '10'], ['民营企业', '20'], ['外资企业', '30'], ['中外合资企业', '40'], ['个体工商户', '50']],
  // Shares its first codes with the patent industries, so a published post's industry labels on the boards.
  ov_industry_type: [...INDUSTRIES, ['软件和信息服务', '100'], ['文化创意', '110'], ['其他', '120']],
  ov_registered_capital: [['100万以下', '10'], ['100万-500万', '20'], ['500万-1000万', '30'], ['1000万以上', '40']],
  ov_patent_industry: INDUSTRIES,
  ov_course_type: [['课程视频', '10'], ['音频课程', '20']],
  ov_patent_type: [['发明专利', '10'], ['实用新型', '20'], ['外观设计', '30'], ['国防专利', '40']],
  ov_patent_apply_status: [['待审核', '10'], ['待支付', '20'], ['中止', '30'], ['已支付待入库', '40'], ['已入库', '50']],
  ov_patent_change_status: [
    ['企业资质待审核', '10'], ['企业资质审核不通过', '20'], ['待专家评估', '30'], ['专家评估不通过', '40'],
    ['待转化', '50'], ['待支付', '60'], ['专利转化完成', '70'],
  ],
  ov_declare_status: [
    ['企业已递交材料', '10'], ['上报相关工信部门', '20'], ['相关部门评审', '30'], ['上报相关财政部门', '40'],
    ['官网公示', '50'], ['划款至保险公司', '60'],
  ],
  ov_activity_status: [['进行中', '10'], ['报名中', '20'], ['已结束', '30']],
  ov_intellectual_declare_type: [['发明专利', '10'], ['高新贷款补贴', '20']],
  ov_cloud_class_type: [['互联网', '1'], ['智能芯片', '2'], ['机器学习', '3'], ['深度学习', '4'], ['人工智能', '5'], ['区块链', '6']],
};

/**
 * Wraps each argument in its own paragraph element and joins them without a separator. The text is
 * not escaped, which is what lets the news items carry inline strong and em tags; a literal angle
 * bracket or ampersand has to be written as an entity by the caller.
 */
const p = (...paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join('');

/**
 * The index of an item decides its picture: item 0 is stored with seed-news-1.svg, and writeMedia
 * draws that file from the first twelve characters of the same item's title. Content is an HTML
 * string, built with p() where it is running text and with literal headings and lists elsewhere.
 */
export const NEWS = [
  {
    title: '关于组织申报2025年度首台（套）重大技术装备的通知',
    date: '2025-05-28 09:30:00',
    content:
      '<h3>一、申报范围</h3>' +
      p('在本市注册、具有独立法人资格的装备制造企业，近三年内实现首台（套）销售的重大技术装备均可申报。', '申报产品须拥有自主知识产权，核心技术指标达到国内领先水平。') +
      '<h3>二、支持方式</h3>' +
      p('对符合条件的首台（套）产品，按照<strong>不超过销售合同金额的30%</strong>给予奖励，单个产品最高500万元。') +
      '<h3>三、材料报送</h3>' +
      p('请于6月30日前通过“政企服务”栏目在线提交申报材料，园区服务中心可提供材料预审。'),
  },
  {
    title: '园区发布支持科技型中小企业发展十条措施',
    date: '2025-05-20 10:00:00',
    content: p(
      '为进一步优化创新创业环境，Orvessa智慧产业园近日发布支持科技型中小企业发展的十条措施。',
      '措施涵盖<strong>房租减免、研发补贴、人才公寓、融资担保</strong>等方面，新入园企业首年房租最高可减免50%。',
      '园区还将设立2000万元种子基金，重点支持人工智能、生物医药和新材料领域的早期项目。',
    ),
  },
  {
    title: '2025年高新技术企业认定工作启动',
    date: '2025-05-12 14:00:00',
    content:
      p('根据年度工作安排，2025年第一批高新技术企业认定申报工作正式启动。') +
      '<ul><li>企业注册成立一年以上；</li><li>近三个会计年度研发费用占比符合要求；</li><li>科技人员占职工总数比例不低于10%。</li></ul>' +
      p('通过认定的企业可享受15%的企业所得税优惠税率，园区另给予一次性奖励10万元。'),
  },
  {
    title: '知识产权质押融资贴息政策解读',
    date: '2025-04-29 09:00:00',
    content: p(
      '企业以专利权、商标权进行质押融资的，可按实际支付利息的50%申请贴息，每家企业每年最高100万元。',
      '申请材料包括质押登记证明、借款合同及付息凭证。园区知识产权服务窗口提供全程代办。',
    ),
  },
  {
    title: '国防专利成果转化对接会将于6月举办',
    date: '2025-04-18 16:30:00',
    content: p(
      '为推动国防科技成果向民用领域转化，园区将联合相关科研院所举办国防专利成果转化对接会。',
      '本次对接会将集中发布<em>通讯、机电、新材料</em>等领域的200余项可转化专利，欢迎园区企业报名参加。',
    ),
  },
  {
    title: '园区人才公寓第二批申请开始受理',
    date: '2025-04-08 11:00:00',
    content: p(
      '园区人才公寓第二批共120套房源开始受理申请，面向入园企业的研发人员和管理骨干。',
      '租金按市场价的六折执行，租期最长三年。申请人须在园区企业连续工作满三个月。',
    ),
  },
  {
    title: '关于开展2025年度标准化资助项目申报的通知',
    date: '2025-03-26 10:30:00',
    content: p(
      '对主导制定国际标准、国家标准、行业标准的企业，分别给予最高100万元、50万元、30万元资助。',
      '申报企业须提交标准文本、发布公告及主导制定证明材料，截止时间为2025年5月31日。',
    ),
  },
  {
    title: '园区企业服务中心延长周末办公时间',
    date: '2025-03-15 08:30:00',
    content: p(
      '自3月15日起，园区企业服务中心周六上午9:00至12:00正常办公，提供工商登记、财税咨询和政策申报指导。',
      '企业也可通过Orvessa在线提交各项服务申请，工作人员将在一个工作日内联系。',
    ),
  },
];

/**
 * FORUMS and COURSES refer to these people by array index, not by name or database id. Inserting
 * or reordering entries silently gives lectures to somebody else, so add new lecturers at the end.
 * The portrait file number also follows the index.
 */
export const LECTURERS = [
  { realName: '陈立衡', brief: '国防科技大学知识产权研究中心副主任，长期从事国防专利解密与转化研究，主持完成多项省部级课题。' },
  { realName: '林雅琪', brief: '执业专利代理师，十五年专利代理与诉讼经验，擅长高新技术企业专利布局与风险防控。' },
  { realName: '周建国', brief: '资深财税顾问，曾任大型会计师事务所合伙人，专注科技型企业税收优惠政策辅导。' },
  { realName: '吴思远', brief: '园区投资促进部负责人，熟悉政府引导基金与股权融资，已协助四十余家企业完成融资。' },
];

/**
 * The lecturer field is an index into LECTURERS, or null where no lecturer is linked; 0 is a real
 * index, so test for null and not for falsiness. The video field is the middle of a file name:
 * 'lecture-a' becomes seed-lecture-a.mp4, which writeMedia has to supply. Status uses the
 * ov_activity_status codes, and for '20' only the time of day in startDate survives seeding,
 * because the day is recomputed. The mode '10' entry has an empty address, while the '20' entries
 * name a room.
 */
export const FORUMS = [
  {
    title: '国防专利转化知识讲座', tags: '政策解读 · 国防专利', status: '10', lecturer: 0, video: 'lecture-a', startDate: '2025-06-05 14:00:00',
    mode: '20', address: 'Orvessa智慧产业园A座3层报告厅', contact: '王老师',
    intro: '系统讲解国防专利解密流程、转化路径及收益分配机制，并结合典型案例分析常见问题。',
  },
  {
    title: '高新技术企业认定实务培训', tags: '财税服务 · 高新认定', status: '20', lecturer: 2, video: 'lecture-b', startDate: '2025-06-18 09:30:00',
    mode: '20', address: 'Orvessa智慧产业园B座1层多功能厅', contact: '李老师',
    intro: '围绕研发费用归集、知识产权评分和申报材料准备，帮助企业一次通过高新认定。',
  },
  {
    title: '企业专利布局与风险防控', tags: '知识产权 · 线上直播', status: '20', lecturer: 1, video: 'lecture-c', startDate: '2025-06-25 15:00:00',
    mode: '10', address: '', contact: '赵老师',
    intro: '从研发立项到产品上市，讲解专利挖掘、布局策略与侵权风险排查方法。',
  },
  {
    title: '科技企业股权融资沙龙', tags: '投融资 · 沙龙', status: '10', lecturer: 3, video: 'lecture-b', startDate: '2025-05-22 14:30:00',
    mode: '20', address: 'Orvessa智慧产业园C座咖啡厅', contact: '孙老师',
    intro: '投资机构与园区企业面对面交流，分享早期项目估值与融资谈判经验。',
  },
  {
    title: '园区企业安全生产培训', tags: '园区服务', status: '30', lecturer: null, video: 'lecture-a', startDate: '2025-04-10 10:00:00',
    mode: '20', address: 'Orvessa智慧产业园A座1层培训室', contact: '刘老师',
    intro: '讲解实验室与生产车间安全管理要求，回顾典型事故案例。',
  },
] as const;

/**
 * The forum number is an index into FORUMS and is swapped for the real row id during seeding. An
 * index past the end of FORUMS would still compile and give an undefined forumId, so check these
 * numbers whenever FORUMS is reordered.
 */
export const FORUM_MESSAGES: { forum: number; realName: string; content: string }[] = [
  { forum: 0, realName: '张经理', content: '讲得很清楚，解密流程这部分对我们很有帮助。' },
  { forum: 0, realName: '刘工', content: '请问转化收益分配的比例有没有参考标准？' },
  { forum: 0, realName: '宋女士', content: '希望下次能多讲一些具体案例。' },
  { forum: 3, realName: '郑总', content: '沙龙很有收获，期待下一期。' },
  { forum: 3, realName: '何先生', content: '估值方法那部分能否提供课件？' },
];

/**
 * PARKS cycles through the provinces first and moves on to the next area of a province only after
 * a full round. The order of both levels therefore decides which parks exist. Each province named
 * here needs an entry in COORDS.
 */
const PROVINCES = [
  ['北京市', ['海淀区', '朝阳区', '昌平区', '大兴区', '顺义区']],
  ['天津市', ['滨海新区', '西青区']],
  ['河北省', ['石家庄市', '廊坊市', '保定市']],
  ['江苏省', ['南京市', '苏州市', '无锡市']],
  ['浙江省', ['杭州市', '宁波市']],
  ['广东省', ['深圳市', '广州市', '东莞市']],
  ['四川省', ['成都市', '绵阳市']],
  ['陕西省', ['西安市']],
  ['湖北省', ['武汉市']],
] as const;

/**
 * The order is shared with the file names in the other seed module: park i uses theme i % 6 and
 * picture (i % 6) + 1, and writeMedia draws the six pictures from its own copy of these titles in
 * this order. Adding or moving a theme means changing that list and the literal 6 as well.
 */
const PARK_THEMES = [
  ['智慧产业园', '聚焦新一代信息技术与智能制造，提供研发办公、中试车间与人才公寓。'],
  ['科创孵化基地', '面向初创团队提供联合办公、创业导师与种子基金支持。'],
  ['生物医药园', '配备GMP标准厂房与公共实验平台，服务创新药与医疗器械企业。'],
  ['新材料产业园', '提供重型厂房与危化品仓储，重点引进先进高分子与特种合金企业。'],
  ['数字经济中心', '面向软件、大数据和数字内容企业，提供高速网络与数据中心资源。'],
  ['军民融合创新园', '对接国防科研院所，提供保密资质辅导和成果转化服务。'],
] as const;

/**
 * One base point per province as [latitude, longitude], keyed by the exact province text. PARKS
 * destructures the entry while the module loads, so a province without one throws on import and
 * not later during seeding.
 */
const COORDS: Record<string, [number, number]> = {
  北京市: [39.96, 116.32], 天津市: [39.03, 117.7], 河北省: [38.04, 114.51], 江苏省: [32.06, 118.78], 浙江省: [30.27, 120.15],
  广东省: [22.54, 114.05], 四川省: [30.57, 104.06], 陕西省: [34.34, 108.94], 湖北省: [30.59, 114.3],
};

/** 23 parks across the provinces (three pages of ten); every third one is full and takes no applications. */
export const PARKS = Array.from({ length: 23 }, (_, i) => {
  // With nine provinces, i = 10 gives index 1, 天津市. Since 23 is two full rounds plus five, the
  // first five provinces get three parks and the other four get two.
  const [province, areas] = PROVINCES[i % PROVINCES.length]!;
  // The round number picks the area, and the modulo brings it back to the start for provinces with
  // fewer areas than rounds. For i = 10 the round is 1, giving 西青区; for i = 19 it is 2, and 2 % 2
  // returns to 滨海新区.
  const area = areas[Math.floor(i / PROVINCES.length) % areas.length]!;
  // Themes run on a cycle of six against nine provinces, so a province usually meets a different
  // theme in the next round. For i = 10 the index is 4, 数字经济中心.
  const [theme, brief] = PARK_THEMES[i % PARK_THEMES.length]!;
  const [lat, lng] = COORDS[province]!;
  // Everything is derived from i without randomness, so each run produces the same parks. The name
  // drops one trailing 市 or 区: 西青区 gives Orvessa西青数字经济中心. The remainders spread parks of one
  // province around its base point by at most 0.05 degrees of latitude and 0.06 of longitude. For
  // i = 10 they are 7 and 10, so 39.03 becomes 39.065 and 117.7 becomes 117.75.
  return {
    name: `Orvessa${area.replace(/[市区]$/, '')}${theme}`,
    province,
    area,
    brief,
    features: `园区总建筑面积${(6 + (i % 7) * 2.5).toFixed(1)}万平方米，入驻企业${40 + i * 7}家，配套食堂、会议中心、停车场及24小时安保。`,
    latitude: Number((lat + ((i * 37) % 11) / 200).toFixed(5)),
    longitude: Number((lng + ((i * 53) % 13) / 200).toFixed(5)),
    state: i % 3 === 2 ? '10' : '20',
  };
});

/**
 * The keys are industry codes. JavaScript enumerates integer-like keys in ascending numeric order
 * whatever order they are written in, which is what keeps the groups aligned with INDUSTRIES. Each
 * list holds seven titles because PATENTS numbers its rows on the basis of 7 topics times 3
 * variants. Each title starts with 一种, the prefix that the second variant replaces.
 */
const PATENT_TOPICS: Record<string, string[]> = {
  '10': ['一种抗干扰短波通信方法', '一种多频段卫星通信天线', '一种低轨卫星信号同步装置', '一种战术数据链加密方法', '一种自组网路由选择方法', '一种宽带跳频收发机', '一种水声通信调制方法'],
  '20': ['一种高精度伺服电机控制系统', '一种无人机折叠旋翼机构', '一种液压助力转向装置', '一种精密减速器', '一种大功率永磁同步电机', '一种自动装填机械臂', '一种振动抑制平台'],
  '30': ['一种野战急救止血材料', '一种高原反应防治组合物', '一种烧伤创面修复敷料', '一种快速检测神经毒剂的试剂盒', '一种口服补液制剂', '一种抗辐射药物组合物', '一种可降解骨钉'],
  '40': ['一种基于深度学习的目标识别方法', '一种多传感器融合定位方法', '一种语音指令识别系统', '一种无人集群协同决策方法', '一种遥感图像变化检测方法', '一种故障智能诊断方法', '一种自主路径规划方法'],
  '50': ['一种抗辐照集成电路', '一种高功率微波器件', '一种低噪声放大器', '一种相控阵雷达收发组件', '一种宽温域锂电池管理电路', '一种电磁屏蔽机箱', '一种红外探测器读出电路'],
  '60': ['一种重组蛋白疫苗制备方法', '一种快速核酸扩增方法', '一种微生物燃料电池', '一种生物传感芯片', '一种耐盐碱作物育种方法', '一种生物可降解薄膜', '一种细胞冻存液'],
  '70': ['一种高能固体推进剂', '一种环保型阻燃剂', '一种耐高温涂料', '一种高纯度电子级化学品提纯方法', '一种吸波涂层材料', '一种防腐蚀缓蚀剂', '一种含能材料安全包覆方法'],
  '80': ['一种碳纤维复合材料成型方法', '一种高熵合金', '一种透明陶瓷装甲', '一种形状记忆合金构件', '一种纳米隔热气凝胶', '一种钛合金增材制造方法', '一种超高分子量聚乙烯纤维'],
  '90': ['一种轨道交通减振扣件', '一种重载车辆制动系统', '一种船舶动力定位系统', '一种电动汽车快速换电装置', '一种智能交通信号控制方法', '一种全地形车辆悬架', '一种航空器除冰装置'],
};

/**
 * Picked by n % 7, the same remainder that picks the filing year in PATENTS, so all sample patents
 * of one owner share one year. A change in the number of owners would break that pairing.
 */
const OWNERS = ['某研究院第十一研究所', '国防科技大学', '北方精密机电研究所', '西南电子技术研究所', '中原材料科学研究院', '华东生物医药研究所', '航天动力技术研究院'];

// Each topic comes in three forms, so that every industry has three pages of patents to scroll through.
const VARIANTS = [(t: string) => t, (t: string) => t.replace(/^一种/, '一种改进的'), (t: string) => `${t}及其应用`];

/** Twenty-one patents in each of the nine industries, 189 in all. */
export const PATENTS = Object.entries(PATENT_TOPICS).flatMap(([industry, topics], gi) =>
  VARIANTS.flatMap((variant, vi) => topics.map((topic) => variant(topic))).map((title, i) => {
    // A running number across all industries, 0 to 188, from which the other fields are derived.
    // The factor 21 is the group size, so a group with more titles would overlap the numbers of
    // the next one and repeat its notice numbers. For gi = 2 and i = 3, n is 45.
    const n = gi * 21 + i;
    // Seven filing years, 2015 to 2021. For n = 45 the remainder is 3, giving 2018.
    const applyYear = 2015 + (n % 7);
    // The month and day are padded to two digits so that the text sorts in date order. The day
    // stays within 1 to 27 and so exists in every month, February included. For n = 45 the month
    // is 10 and the day 19.
    const applyDate = `${applyYear}-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 27) + 1).padStart(2, '0')}`;
    // The year is always two above the filing year, so the notice comes later even when its month
    // is the smaller one. For n = 45 this gives year 2020, month 03, day 01.
    const noticeDate = `${applyYear + 2}-${String(((n + 5) % 12) + 1).padStart(2, '0')}-${String(((n + 9) % 27) + 1).padStart(2, '0')}`;
    // The order of the type tests matters: a number divisible by both 5 and 3, such as 45, becomes
    // '40' and not '20', and code '30' is never produced. The notice number steps by 13,579 and so
    // is different for each n; n = 45 gives CN11211055A. At the highest n it still has eight
    // digits, so the slice to nine cuts nothing off.
    return {
      title,
      type: n % 5 === 0 ? '40' : n % 3 === 0 ? '20' : '10',
      noticeNo: `CN${String(10_600_000 + n * 13_579).slice(0, 9)}A`,
      applyDate,
      noticeDate,
      applyPeople: OWNERS[n % OWNERS.length]!,
      summary: `本发明公开了${title}，属于${INDUSTRIES[gi]![0]}技术领域。该技术方案结构合理、成本可控，经试验验证性能稳定，适用于民用领域的产业化推广。`,
      industry,
    };
  }),
);

/**
 * Tuple order is company name, district, description, service kind, and seeding destructures it by
 * position. The service kind is the middle part of a dictionary key: 'high_tech' belongs to
 * ov_basics_high_tech_service_type. The district is stored behind the prefix 北京市, so it has to be
 * a district of Beijing.
 */
export const BUSINESS_AGENTS = [
  ['北京智汇企业服务有限公司', '海淀区', '专注工商注册与变更十余年，提供一站式开办服务。', 'business_agent'],
  ['京诚财税咨询有限公司', '朝阳区', '财税代理、税务筹划与年报审计，服务企业超过三千家。', 'accounting_agent'],
  ['中关村创业服务中心', '海淀区', '面向科技企业提供注册、资质与政策申报全流程服务。', 'high_tech'],
  ['华信知识产权代理事务所', '西城区', '商标注册、专利申请与知识产权维权。', 'business_agent'],
  ['明德会计师事务所', '东城区', '审计、验资及高新技术企业专项审计。', 'accounting_agent'],
  ['启航商务秘书有限公司', '昌平区', '注册地址托管、工商年检与银行开户协助。', 'business_agent'],
  ['优创品牌设计有限公司', '朝阳区', '企业标志、VI系统及宣传物料设计。', 'company_vi'],
  ['云帆网络科技有限公司', '大兴区', '网站建设、服务器托管与网络安全服务。', 'network_it'],
  ['正信企业管理咨询有限公司', '丰台区', '股权转让、公司并购与资质转让咨询。', 'company_transfer'],
  ['博远人力资源有限公司', '通州区', '社保代缴、劳务派遣与招聘服务。', 'business_agent'],
] as const;

/**
 * The outer key is stored as the row's kind and is also part of the logo file name. An empty
 * company is allowed, and the logo then takes its letters from the project name. The requires and
 * introduce texts are plain in international and culturalcreation but HTML fragments in school and
 * kechuang, so code that shows them meets both forms.
 */
export const SHOWCASE_PROJECTS: Record<string, { name: string; company: string; region: string; duration: string; budget: string; requires: string; introduce: string; contact: string; phone: string }[]> = {
  international: [
    { name: '中德智能制造联合实验室', company: '德瑞精工（北京）有限公司', region: '北京市海淀区', duration: '24个月', budget: '1200万元', requires: '具备工业机器人系统集成经验，团队不少于10人。', introduce: '联合德国合作方共建智能产线验证平台，面向汽车零部件行业推广。', contact: '冯先生', phone: '13910000001' },
    { name: '中欧新能源电池回收项目', company: '绿源循环科技有限公司', region: '江苏省苏州市', duration: '18个月', budget: '800万元', requires: '持有危废经营许可证，具备湿法冶金工艺能力。', introduce: '引进欧洲电池梯次利用技术，建设年处理万吨级回收示范线。', contact: '钱女士', phone: '13910000002' },
    { name: '中新数字医疗合作项目', company: '新桥医疗信息有限公司', region: '广东省深圳市', duration: '12个月', budget: '500万元', requires: '具有医疗软件注册证，熟悉HL7/FHIR标准。', introduce: '与新加坡医疗机构合作开发远程诊疗平台，服务东南亚市场。', contact: '韩先生', phone: '13910000003' },
    { name: '“一带一路”智慧物流示范', company: '丝路通供应链有限公司', region: '陕西省西安市', duration: '36个月', budget: '2000万元', requires: '具备跨境物流资质，拥有自有仓储。', introduce: '建设面向中亚的智能分拨中心与跨境物流信息平台。', contact: '杨女士', phone: '13910000004' },
  ],
  culturalcreation: [
    { name: '非遗数字化保护平台', company: '墨香文化传媒有限公司', region: '北京市东城区', duration: '12个月', budget: '300万元', requires: '具备三维扫描与数字建模能力。', introduce: '对京城非物质文化遗产进行高精度数字化采集与线上展示。', contact: '许女士', phone: '13920000001' },
    { name: '城市文创IP孵化计划', company: '拾光创意设计有限公司', region: '浙江省杭州市', duration: '18个月', budget: '260万元', requires: '拥有原创插画团队，具备衍生品开发经验。', introduce: '打造城市主题文创IP，开发文旅衍生品与线上内容。', contact: '吕先生', phone: '13920000002' },
    { name: '沉浸式科普展馆', company: '星河展览展示有限公司', region: '四川省成都市', duration: '10个月', budget: '450万元', requires: '具备多媒体互动装置设计与施工资质。', introduce: '以航天科普为主题建设沉浸式互动展馆。', contact: '施女士', phone: '13920000003' },
    { name: '原创动画短片扶持项目', company: '青藤动画工作室', region: '湖北省武汉市', duration: '8个月', budget: '120万元', requires: '团队有完整动画短片制作经历。', introduce: '扶持园区原创动画团队完成系列短片制作与发行。', contact: '张先生', phone: '13920000004' },
  ],
  school: [
    { name: '高校科技成果转化中试基地', company: '', region: '北京市海淀区', duration: '24个月', budget: '1500万元', requires: '<p>依托高校重点实验室，具备<strong>中试放大</strong>条件。</p>', introduce: '<p>建设面向新材料、生物医药的中试平台，缩短成果转化周期。</p>', contact: '曹老师', phone: '13930000001' },
    { name: '产学研联合人才培养计划', company: '北方工业大学', region: '北京市石景山区', duration: '36个月', budget: '600万元', requires: '<p>合作企业每年接收实习生不少于<strong>30名</strong>。</p>', introduce: '<ul><li>共建实训基地</li><li>联合培养工程硕士</li></ul>', contact: '袁老师', phone: '13930000002' },
    { name: '乡村学校科学教育帮扶', company: '明德教育基金会', region: '河北省保定市', duration: '12个月', budget: '80万元', requires: '<p>志愿者须具备理工科背景。</p>', introduce: '<p>为乡村中小学捐建科学实验室并开展科普课程。</p>', contact: '邓老师', phone: '13930000003' },
    { name: '残障人士就业技能培训', company: '', region: '天津市西青区', duration: '6个月', budget: '50万元', requires: '<p>培训场地须满足无障碍要求。</p>', introduce: '<p>开展电商客服、平面设计等技能培训，推荐就业。</p>', contact: '彭老师', phone: '13930000004' },
  ],
  kechuang: [
    { name: '工业互联网安全监测平台', company: '安盾信息技术有限公司', region: '北京市昌平区', duration: '18个月', budget: '900万元', requires: '<p>具备<strong>等保三级</strong>测评经验。</p>', introduce: '<p>面向制造企业提供工控安全态势感知与预警服务。</p>', contact: '蒋先生', phone: '13940000001' },
    { name: '高性能碳纤维国产化', company: '华碳新材料有限公司', region: '江苏省无锡市', duration: '30个月', budget: '3000万元', requires: '<p>拥有千吨级原丝生产线。</p>', introduce: '<p>突破T800级碳纤维稳定量产工艺。</p>', contact: '沈先生', phone: '13940000002' },
    { name: '智能网联汽车测试场', company: '', region: '湖北省武汉市', duration: '24个月', budget: '5000万元', requires: '<p>场地面积不少于<strong>500亩</strong>。</p>', introduce: '<p>建设覆盖城市道路、高速与极端天气模拟的综合测试场。</p>', contact: '韦女士', phone: '13940000003' },
    { name: '医用机器人研发项目', company: '康博智能医疗有限公司', region: '广东省深圳市', duration: '36个月', budget: '2500万元', requires: '<p>具备二类医疗器械研发经验。</p>', introduce: '<p>研发骨科手术辅助机器人并完成临床试验。</p>', contact: '马先生', phone: '13940000004' },
  ],
};

/**
 * All six members are strings, so swapping two of them in a row still compiles and only puts the
 * text in the wrong column. The labels show the order that seeding relies on when it destructures
 * a row.
 */
type TechPost = readonly [title: string, brief: string, detail: string, industry: string, contact: string, phone: string];

/**
 * The key is stored as the board. Rows carry no date of their own: seeding counts back three days
 * per row from the 20th, so the order here is newest first. A board has room for seven rows; an
 * eighth would get the day -1.
 */
export const TECH_POSTS: Record<'purchase' | 'transfer', readonly TechPost[]> = {
  purchase: [
    ['求购高精度视觉检测算法', '用于电子元器件表面缺陷检测', '检测精度不低于0.02mm，单件检测时间小于200ms，支持现有工业相机接入。', '40', '梁先生', '13950000001'],
    ['求购可降解包装材料配方', '替代现有PE包装膜', '要求180天内自然降解，拉伸强度不低于现有产品的80%，可规模化生产。', '80', '唐女士', '13950000002'],
    ['求购无人机长航时电源方案', '用于电力巡检无人机', '续航时间提升至90分钟以上，整机增重不超过500克。', '50', '罗先生', '13950000003'],
    ['求购医用导管涂层技术', '提升导管润滑与抗菌性能', '涂层需通过生物相容性测试，可在现有产线上实施。', '30', '谢女士', '13950000004'],
    ['求购轨道车辆减振技术', '降低地铁车辆运行噪声', '车内噪声降低3分贝以上，满足轨道交通相关标准。', '90', '高先生', '13950000005'],
  ],
  transfer: [
    ['转让5G小基站节能技术', '基站功耗降低20%', '基于业务负载的动态休眠算法，已在两个地市试点，拥有发明专利2项。', '10', '田先生', '13960000001'],
    ['转让伺服电机驱动器设计', '成熟产品方案', '提供完整原理图、PCB与控制软件源代码，已量产三年。', '20', '潘女士', '13960000002'],
    ['转让细胞冻存液配方', '高存活率冻存方案', '复苏存活率95%以上，不含DMSO，适用于多种干细胞。', '60', '董先生', '13960000003'],
    ['转让耐高温防腐涂料技术', '适用于化工设备', '耐温600℃，盐雾试验3000小时无起泡，可提供技术指导。', '70', '袁女士', '13960000004'],
    ['转让智能交通信号控制系统', '路口通行效率提升15%', '基于视频检测的自适应配时系统，具备软件著作权。', '90', '蔡先生', '13960000005'],
  ],
};

/**
 * Type '10' rows are given a video file and '20' rows the shared audio track. The lecturer field
 * is an index into LECTURERS or null, as in FORUMS. The last entry is stored without a photo, so
 * appending a course moves that case to the new one.
 */
export const COURSES = [
  { type: '10', name: '企业知识产权管理实务', intro: '从专利挖掘到商标保护，掌握企业知识产权管理的核心方法。', lecturer: 1 },
  { type: '10', name: '科技型企业财税政策解读', intro: '研发费用加计扣除、高新企业税收优惠等政策的申报要点。', lecturer: 2 },
  { type: '10', name: '创业企业股权设计', intro: '合伙人股权分配、期权池设计与融资中的股权稀释。', lecturer: 3 },
  { type: '10', name: '国防专利解密与转化', intro: '国防专利的解密程序、转化模式与利益分配。', lecturer: 0 },
  { type: '10', name: '园区企业安全管理', intro: '实验室与生产场所的安全管理要求和应急处置。', lecturer: null },
  { type: '20', name: '管理者的沟通艺术', intro: '音频课程：团队沟通、向上管理与跨部门协作。', lecturer: 3 },
  { type: '20', name: '政策申报常见问题', intro: '音频课程：各类政府资助项目申报中的常见问题解答。', lecturer: 2 },
  { type: '20', name: '专利代理人说专利', intro: '音频课程：用通俗语言讲清专利的申请与保护。', lecturer: 1 },
] as const;

/**
 * The index plus one is the class type, which has to match the ov_cloud_class_type codes '1' to
 * '6'. A new subject goes at the end of both lists and needs a teacher at the same index.
 */
const SUBJECTS = ['互联网', '智能芯片', '机器学习', '深度学习', '人工智能', '区块链'];
/**
 * Parallel to SUBJECTS: the entry at an index teaches the subject at that index, as a pair of name
 * and introduction.
 */
const TEACHERS = [
  ['杜明远', '互联网产品专家，曾主导多个千万级用户产品的设计与运营。'],
  ['欧阳晨', '芯片设计工程师，从事处理器架构研究十余年。'],
  ['范嘉怡', '机器学习研究员，发表学术论文二十余篇。'],
  ['邱子航', '深度学习工程师，专注计算机视觉与模型压缩。'],
  ['任婉清', '人工智能应用专家，服务过制造、金融等多个行业。'],
  ['贺文博', '区块链架构师，参与多个政务链与供应链金融项目。'],
] as const;

/**
 * Two classes per subject, twelve in all. The beginners' class goes to the subject's own teacher
 * and the advanced one to the next teacher in the list, wrapping at the end: for i = 5 the
 * advanced class is taught by entry 6 % 6 = 0. The 6 is written out, so it has to follow the
 * length of TEACHERS.
 */
export const CLOUD_CLASSES = SUBJECTS.flatMap((subject, i) => [
  { classType: i + 1, className: `${subject}入门`, teacherName: TEACHERS[i]![0], teacherIntroduce: TEACHERS[i]![1] },
  { classType: i + 1, className: `${subject}进阶实战`, teacherName: TEACHERS[(i + 1) % 6]![0], teacherIntroduce: TEACHERS[(i + 1) % 6]![1] },
]);

/**
 * The code links a stored row to its file: '101' is written as seed-template-101.rtf and the row's
 * address is built from the same code. fileName is a separate, readable name held in the row. The
 * title and rows are what templateRtf turns into the document.
 */
export const TEMPLATES = [
  { code: '101', fileName: '首台套申报表.rtf', title: '首台（套）重大技术装备申报表', rows: ['申报单位：', '统一社会信用代码：', '装备名称：', '首台（套）销售合同编号及金额：', '核心技术指标：', '知识产权情况：', '联系人及电话：', '申报单位（盖章）：            日期：'] },
  { code: '102', fileName: '标准化资助申请表.rtf', title: '标准化资助项目申请表', rows: ['申请单位：', '标准名称：', '标准类别（国际/国家/行业/团体）：', '标准编号及发布日期：', '主导或参与情况：', '联系人及电话：', '申请单位（盖章）：            日期：'] },
  { code: '103', fileName: '科技成果评价申请表.rtf', title: '科技成果评价申请表', rows: ['成果名称：', '完成单位：', '成果所属领域：', '主要技术指标：', '经济效益和社会效益：', '知识产权情况：', '联系人及电话：', '完成单位（盖章）：            日期：'] },
  { code: '104', fileName: '政策申报通用表.rtf', title: '其他政策申报通用表', rows: ['申报单位：', '申报政策名称：', '企业基本情况：', '申报理由：', '联系人及电话：', '申报单位（盖章）：            日期：'] },
];
