/** The tabs of the two home containers with router tab bars. */
import type { ViewTab } from '@/shell/framework/types';

/** Assessment home: the second tab reads "我的测试" for a student and "班测记录" otherwise. */
export function rbTabs(utype: string): ViewTab[] {
  return [
    { label: '主页', href: '#/rbTab/index', state: 'rbTab.index', icon: 'home-o' },
    {
      label: utype === '1' ? '我的测试' : '班测记录',
      href: `#/rbTab/record?utype=${encodeURIComponent(utype)}`,
      state: 'rbTab.record',
      icon: 'records-o',
    },
    {
      label: '考试中心',
      href: `#/rbTab/center?utype=${encodeURIComponent(utype)}`,
      state: 'rbTab.center',
      icon: 'medal-o',
    },
  ];
}

export const RB_TAB_OUTLETS = ['tab-index', 'tab-record', 'tab-center'] as const;

/** Campus edition home. */
export const DV_TABS: ViewTab[] = [
  { label: '主页', href: '#/DVTabs/DVTabIndex', state: 'DVTabs.DVTabIndex', icon: 'home-o' },
  { label: '班级', href: '#/DVTabs/class', state: 'DVTabs.class', icon: 'friends-o' },
  { label: '应用', href: '#/DVTabs/APP', state: 'DVTabs.APP', icon: 'apps-o' },
  { label: '我的', href: '#/DVTabs/DVTabMine', state: 'DVTabs.DVTabMine', icon: 'user-o' },
];

export const DV_TAB_OUTLETS = ['tab-index', 'tab-class', 'tab-app', 'tab-mine'] as const;
