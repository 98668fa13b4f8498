import { KeyBoardEnum } from './key-board.enum';

/** One key of the amount keypad. */
export class KeyBoardModel {
  constructor(
    public name: string,
    readonly type: KeyBoardEnum,
  ) {}

  toString(): string {
    return `KeyBoardModel{name: ${this.name}, type: ${this.type}}`;
  }

  /** The 14 keys in their fixed order; key 11 is the date key. With `again`, 再记一笔 stands between 删除 and 完成. */
  static createKeyBoardList({ again = false }: { again?: boolean } = {}): KeyBoardModel[] {
    const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => new KeyBoardModel(digit, KeyBoardEnum.NUM));
    return [
      ...digits,
      new KeyBoardModel('.', KeyBoardEnum.DIAN),
      new KeyBoardModel('0', KeyBoardEnum.NUM),
      new KeyBoardModel('今天', KeyBoardEnum.DAY),
      new KeyBoardModel('删除', KeyBoardEnum.DEL),
      ...(again ? [new KeyBoardModel('再记一笔', KeyBoardEnum.AGAIN)] : []),
      new KeyBoardModel('完成', KeyBoardEnum.FINISH),
    ];
  }
}

export const DATE_KEY_INDEX = 11;
