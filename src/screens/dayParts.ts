// What the info panel's day loads when it first opens, as one file: the chart's drawing, its
// words and when it is drawn again.
export { chartLayout, chartPicture, paintDayChart } from './dayChart';
export { chartKey, msToNextMinute } from './dayTiming';
export { dayWords } from './dayWords';
