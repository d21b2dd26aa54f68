import { check } from './form';
import { isAvailably, numberToText, textOf, type TextPiece } from './values';

/** A word given as a record: the class of its span and the word itself. */
export interface StyledWord {
  css: string;
  word: TextPiece;
}

/** The words of `getStressHtml` and `getNormalHtml`; each is replaced by its span in place. */
export type HtmlWords = Array<TextPiece | StyledWord>;

function getAvailablyString(text: string | null | undefined, fallback: string): string {
  return isAvailably(text) ? text : fallback;
}

/**
 * Fills the placeholders {0}, {1}, ... with the words, one index after another, so that a word
 * holding a higher placeholder is filled by a later pass. A null or missing word is filled in as
 * the empty text rather than the text "null".
 */
function getFormatString(text: string, words?: readonly TextPiece[] | null): string {
  if (words === null || words === undefined) return text;
  let result = text;
  words.forEach((word, index) => {
    // Split and join so that "$" in a word is taken literally.
    result = result.split(`{${index}}`).join(textOf(word));
  });
  return result;
}

/**
 * Replaces every match of the pattern, a regular expression applied in multi-line mode. The
 * replacement may refer to the pattern's groups as $1, $2, ...
 */
function replaceWord(text: string, pattern: string | RegExp, replacement: string): string {
  return text.replace(new RegExp(pattern, 'gm'), replacement);
}

// The words go into the markup unescaped, so they must never come from user input.
function getReplaceSpan(css: string, word: TextPiece): string {
  return `<span class='noempty ${css}'> ${textOf(word)} </span>`;
}

function normalSpan(css: string, word: TextPiece): string {
  return `<span class='noempty ${css}'>${textOf(word)}</span>`;
}

function isStyledWord(word: TextPiece | StyledWord): word is StyledWord {
  return typeof word === 'object' && word !== null;
}

function fillWithSpans(
  text: string,
  words: HtmlWords | null | undefined,
  css: string,
  span: (css: string, word: TextPiece) => string,
): string {
  if (words === null || words === undefined) return text;
  const spans = words.map((word) =>
    isStyledWord(word) ? span(word.css, word.word) : span(css, word),
  );
  spans.forEach((markup, index) => {
    words[index] = markup;
  });
  return getFormatString(text, spans);
}

/** Fills the placeholders with spans that hold each word between two blanks; the list keeps the spans. */
function getStressHtml(text: string, words: HtmlWords | null | undefined, css: string): string {
  return fillWithSpans(text, words, css, getReplaceSpan);
}

/** As `getStressHtml`, with no blanks around the words. */
function getNormalHtml(text: string, words: HtmlWords | null | undefined, css: string): string {
  return fillWithSpans(text, words, css, normalSpan);
}

/** A query parameter that keeps caches from answering: "random=" and the time plus a fraction. */
function getRandomUrlParams(): string {
  return `random=${numberToText(Date.now() + Math.random())}`;
}

function startWith(text: string, start: string): boolean {
  return text.startsWith(start);
}

function endWith(text: string, end: string): boolean {
  return text.endsWith(end);
}

/** True when the part first occurs after the text's first character; a text that begins with it gives false. */
function contains(text: string, part: string): boolean {
  return part !== '' && text.indexOf(part) > 0;
}

/** A phone number with its middle hidden: the first three characters, six asterisks, the last two. */
function phoneToShow(text: string): string {
  return check.isPhone(text) ? `${text.slice(0, 3)}******${text.slice(-2)}` : text;
}

export const string = {
  isAvailably,
  getAvailablyString,
  getFormatString,
  replaceWord,
  getStressHtml,
  getNormalHtml,
  getReplaceSpan,
  getRandomUrlParams,
  startWith,
  endWith,
  contains,
  phoneToShow,
};
