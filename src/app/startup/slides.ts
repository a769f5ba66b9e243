/*
 * Holds the fixed content of the first-run intro: an ordered list of pages, each pairing its texts
 * with a bundled picture and two colours, plus the button texts.
 */
import illus1 from '../../assets/illus1.png';
import illus2 from '../../assets/illus2.png';
import illus3 from '../../assets/illus3.png';
import illus4 from '../../assets/illus4.png';

export interface Slide {
  /**
   * Differs on each page and so can tell pages apart; the title cannot, as the last two pages
   * share theirs.
   */
  key: string;
  title: string;
  text: string;
  image: string;
  /**
   * A tuple, so a page with one colour or three does not compile.
   */
  colors: [string, string];
}

/**
 * Used by two pages, so a change here shows on both.
 */
const UPDATES =
  'Mirovana Team is regularily working on updating application and its features .so just relax and socialize';

/** The first-run intro, page by page. */
export const slides: Slide[] = [
  {
    key: 'somethun',
    title: 'Best ',
    text: 'Mirovana is one stop Solution for all your leisure needs and give power of technology right into your Hand',
    image: illus1,
    colors: ['#FFFFFF', '#A43931'],
  },
  {
    key: 'somethun1',
    title: 'Easy to use',
    text: 'Mirovana has best UI features giving you awesome experience and is very easy to use and customize',
    image: illus2,
    colors: ['#FFFFFF', '#3A3897'],
  },
  {
    key: 'somethun2',
    title: 'Regular Updation',
    text: UPDATES,
    image: illus3,
    colors: ['#FFFFFF', '#093637'],
  },
  {
    key: 'somethun3',
    title: 'Regular Updation',
    text: UPDATES,
    image: illus4,
    colors: ['#FFFFFF', '#021B79'],
  },
];

export const INTRO_LABELS = { skip: 'Skip', next: 'Next', done: 'Done' };
