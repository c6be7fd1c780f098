import type { ChosenFile } from '@/shell'

export type BubbleStatus = 'uploading' | 'sending' | 'failed'

/** A message as the chat shows it: a stored one (id > 0), or one of ours on its way (id 0, with a status). */
export interface Bubble {
  key: string
  id: number
  type: string
  is_self: number
  user_avatar: string
  content: string
  second_intro: string
  intro: string
  create_time: string
  client_msg_id: string
  status?: BubbleStatus
  percent?: number
  /** A picked picture not stored yet, and its stored address once uploaded. */
  file?: ChosenFile
  uploaded?: string
}
