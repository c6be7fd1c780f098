// Written by `npm run shapes` from contract/ and src/api/verify.ts: do not edit.
// The reply shapes of the paths that file calls.
import { useShapes } from '../client'

useShapes({
  '/master/user/certInfo': {
    auth_name: 's',
    refuse_reason: 's',
    cert_name: 's',
    cert_idcard: 's',
    cert_birthday: 's',
    sex: { $or: ['n', 's'] },
    location: 's',
    work_month: 's',
    cert_ident_z: 's',
    cert_ident_f: 's',
    cert_ident_s: 's',
    cert_ident_r: 's',
    intro: 's',
    cert_data_img: ['s'],
    cert_data_video: [{ key: 's', fsize: 'n', duration: 'n', uploadType: 's' }],
  },
})
