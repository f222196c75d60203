// What the info panel's day loads when it first opens, as one file: the chart's drawing, its
// words, its span and picking, and when it is drawn again.
export { careAt, chartLayout, chartPicture, minuteAt, paintDayChart } from './dayChart';
export { keyedMinute, pickable } from './daySpan';
export { chartKey, msToNextMinute } from './dayTiming';
export { dayWords, minuteWords } from './dayWords';
