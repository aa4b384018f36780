// Text sizes of the home-service cards, by the screen's width.
import { getSystemInfoSync } from '@/platform/sysinfo';

/** The small texts of the live-class and exam cards. */
export function smallTextSize(width: number): number {
  return width <= 320 ? 9 : width <= 400 ? 11 : 12;
}

/** The teaching-plan card: its title and its other texts. */
export function planTextSizes(width: number): { title: number; text: number } {
  return { title: width <= 400 ? 14 : 15, text: width <= 320 ? 10 : width <= 400 ? 12 : 14 };
}

export function screenWidth(): number {
  return getSystemInfoSync().screenWidth;
}
