/** The kind of a keypad key; each member's value is its text form. */
export enum KeyBoardEnum {
  /** A digit. */
  NUM = 'KeyBoardEnum.NUM',
  /** The decimal point. */
  DIAN = 'KeyBoardEnum.DIAN',
  /** Drops the last character. */
  DEL = 'KeyBoardEnum.DEL',
  /** Opens the date picker; its label follows the chosen date. */
  DAY = 'KeyBoardEnum.DAY',
  FINISH = 'KeyBoardEnum.FINISH',
  /** Finishes, and asks for a fresh entry on the same kind and date (再记一笔). */
  AGAIN = 'KeyBoardEnum.AGAIN',
}
