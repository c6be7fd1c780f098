// Real-name verification: the wizard's record, the real-name form and the certificates.
import type { Route } from './paths'
import { Type, fields, list, num, record, str, unchecked, type Static } from './schema'

/** A video of the self-presentation as the mixed grid holds it. */
export const certVideo = record({ key: str(), fsize: num(), duration: num(), uploadType: str() })
export type CertVideo = Static<typeof certVideo>

/** data of /master/user/certInfo: the wizard's three steps and the state as a text. */
export const certInfoReply = record({
  /** "" not submitted, "审核中", "已认证", "未通过", "无需认证". */
  auth_name: str(),
  /** The reviewer's reason while the verification stands refused ("未通过"); "" otherwise. */
  refuse_reason: str(),
  cert_name: str(),
  cert_idcard: str(),
  cert_birthday: str(),
  /** 1 male, 2 female, "" none. */
  sex: Type.Union([Type.Integer(), Type.Literal('')]),
  location: str(),
  work_month: str(),
  cert_ident_z: str(),
  cert_ident_f: str(),
  cert_ident_s: str(),
  cert_ident_r: str(),
  intro: str(),
  cert_data_img: list(str()),
  cert_data_video: list(certVideo),
})
export type CertInfoReply = Static<typeof certInfoReply>

/** data of /master/user/data { type: "auth" }: a change waiting for review first, else the verified record. */
export const authData = record({ cert_name: str(), cert_idcard: str(), cert_ident_z: str(), cert_ident_f: str() })
export type AuthData = Static<typeof authData>

/** The identity members of /master/user/data { type: "personal" }: the verified name and the certificates. */
export const personalIdentity = record({ cert_name: str(), cert_list: list(record({ img: str() })) })
export type PersonalIdentity = Static<typeof personalIdentity>

/**
 * The verification fields /master/user/modInfo takes. The service checks each itself, with
 * messages of its own, so the schema only names them.
 */
export const identCertFields = {
  checkMode: unchecked<'ident_cert'>('提交方式'),
  cert_name: unchecked<string>('真实姓名'),
  cert_idcard: unchecked<string>('身份证号'),
  cert_birthday: unchecked<string>('出生日期'),
  location: unchecked<string>('所在城市'),
  work_month: unchecked<string>('从业年份'),
  cert_ident_z: unchecked<string>('身份证人像面'),
  cert_ident_f: unchecked<string>('身份证国徽面'),
  cert_ident_s: unchecked<string>('证件照'),
  cert_ident_r: unchecked<string>('本人正面照'),
  cert_data_img: unchecked<string[]>('生活照'),
  cert_data_video: unchecked<Array<Partial<CertVideo>>>('本人视频'),
}

export const verifyRoutes = {
  '/master/user/certInfo': { body: fields({}), reply: certInfoReply },
} satisfies Record<string, Route>
