export const tabBarStyle = { color: '#a3a3a3', selectedColor: '#2680EE', backgroundColor: '#ffffff', borderStyle: 'black' } as const

// The labels are small text: these shades of the bar's grey and blue can be read on white.
export const tabBarLabelColours = { color: '#666666', selectedColor: '#1769D1' } as const

export const tabs = [
  { pagePath: 'pages/home/index', text: '首页', iconPath: 'static/tabbar/shouye_n.png', selectedIconPath: 'static/tabbar/shouye_y.png' },
  { pagePath: 'pages/park/index', text: '园区', iconPath: 'static/tabbar/yuanqu_n.png', selectedIconPath: 'static/tabbar/yuanqu_y.png' },
  { pagePath: 'pages/setting/index', text: '企业', iconPath: 'static/tabbar/qiye_n.png', selectedIconPath: 'static/tabbar/qiye_y.png' },
  { pagePath: 'pages/my/index', text: '我的', iconPath: 'static/tabbar/wode_n.png', selectedIconPath: 'static/tabbar/wode_y.png' },
] as const

export type TabPath = (typeof tabs)[number]['pagePath']
