/** A prepared action video of one group, as the shell stores it into that group. */
export interface ActionVideoDraft {
  readonly groupNo: number;
  readonly path: string;
  readonly mimeType: string;
  /** Whole milliseconds; null when unknown. */
  readonly durationMs: number | null;
  readonly isWebm: boolean;
  readonly width: number;
  readonly height: number;
}

export function actionVideoDraft(fields: ActionVideoDraft): ActionVideoDraft {
  return Object.freeze({ ...fields });
}
