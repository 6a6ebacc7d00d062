/** Where an export of the member's own data stands; `url` only once it is ready. */
export interface ExportStatus {
  status: 'building' | 'ready' | 'failed'
  /** 0 to 100. */
  progress: number
  /** A download address valid for a few minutes, for the member it was asked by. */
  url?: string
}

export interface ExportEndpoints {
  /** Starts building a zip of everything that is the signed-in member's; a build under way is reused. */
  'member/exportData': { fields: Record<string, never>; data: { export_id: number } }
  'member/exportStatus': { fields: { export_id: string }; data: ExportStatus }
}
