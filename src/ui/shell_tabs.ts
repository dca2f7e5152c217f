import {
  barChart,
  barChartOutline,
  home,
  homeOutline,
  person,
  personOutline,
  star,
  starOutline,
  trendingUp,
  trendingUpOutline,
} from 'ionicons/icons';

/** A tab bar button: its label and its icons. Apart from the pages, for the first frame's sake. */
export interface TabLook {
  label: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_LOOKS: readonly TabLook[] = [
  { label: '首页', icon: homeOutline, selectedIcon: home },
  { label: '币种', icon: barChartOutline, selectedIcon: barChart },
  { label: '自选', icon: starOutline, selectedIcon: star },
  { label: '实盘', icon: trendingUpOutline, selectedIcon: trendingUp },
  { label: '账户', icon: personOutline, selectedIcon: person },
];
