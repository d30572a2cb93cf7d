// What an electronic pass card shows, the same for a resident's and a company's pass: the title
// and period texts, and the stamp with its label from the application's step.

import { NO_PASS_TEXT } from '@common/decoration-rules';
import { PASS_LABEL, PASS_STAMP, passState, progressOf } from './progress';

/** Why an application at this step has no pass, or '' when it has one. */
export function noPassText(seq: unknown): string {
  const progress = progressOf(seq);
  return progress === 'refused' || progress === 'inReview' ? NO_PASS_TEXT[progress] : '';
}

export interface PassCard {
  /** Empty leaves the picture's place blank. */
  picture: string;
  pictureAlt: string;
  title: string;
  period: string;
  stamp: string;
  stampLabel: string;
  uname: string;
  location: string;
  companyName: string;
}

export interface PassFacts {
  picture: string;
  pictureAlt: string;
  areaName: string;
  start: string;
  end: string;
  seq: unknown;
  uname: string;
  location: string;
  companyName: string;
}

export function makePassCard(facts: PassFacts): PassCard {
  const state = passState(facts.seq);
  return {
    picture: facts.picture,
    pictureAlt: facts.pictureAlt,
    title: facts.areaName + '通行证',
    period: `装修时间：${facts.start}至${facts.end}`,
    stamp: PASS_STAMP[state],
    stampLabel: PASS_LABEL[state],
    uname: facts.uname,
    location: facts.location,
    companyName: facts.companyName,
  };
}
