import { recordOf } from '../../../../core/utils/record';

export interface SavedReplyFields {
  readonly id: string;
  /** The short name it is found by after "/". */
  readonly name: string;
  /** What it puts in the reply field. */
  readonly text: string;
}

/** A reply the business keeps ready. */
export class SavedReplyEntity extends recordOf<SavedReplyFields>() {}
