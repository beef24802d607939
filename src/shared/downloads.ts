// What the server's /api/downloads routes answer the app: the downloads it runs
// and the finished videos of its folder.

export type JobState = 'playlist' | 'segments' | 'joining' | 'done' | 'failed' | 'cancelled'

/** What the client sees of one download. */
export interface JobProgress {
  id: string
  title: string
  url: string
  /** The result's file name in the downloads folder. */
  file: string
  state: JobState
  /** Segments that have arrived (they are fetched a few at a time, so not always the first ones). */
  segment: number
  /** Number of segments; 0 until the playlist is read. */
  segments: number
  /** segment / segments * 100: it reads 100 once the last segment is in and while FFmpeg joins. */
  percent: number
  /** Bytes of segments written so far. */
  bytes: number
  /** The result code once the download has ended, else null. */
  code: number | null
  /** Why it failed, in words for the user; empty otherwise. */
  error: string
}

/** A finished video of the downloads folder, as the cache manager lists it. */
export interface CachedFile {
  name: string
  size: number
  /** Last change, epoch milliseconds. */
  mtime: number
}

/** The finished videos (natural name order) and the bytes the folder takes. */
export interface CachedFileList {
  files: CachedFile[]
  totalBytes: number
}
