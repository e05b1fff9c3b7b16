/**
 * The home's Vant controls that only show once their data has come (the red-envelope count-down,
 * the marquee): the page loads them then, so they and their styles stay out of its first frame.
 */
import { CountDown, NoticeBar } from 'vant'

export { CountDown, NoticeBar }
