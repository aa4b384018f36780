/*
 * Checks the shape of account parameters before a handler sees them. Apart from `login`, which
 * insists on string credentials, the schemas let most gaps through for the handler to judge.
 * Objects without `passthrough` drop keys they do not name.
 */
import { z } from 'zod';
import type { AccountServices } from '../../../../protocol/services-account';
import { empty, flag, text, type ParamSchemas } from './common';

/**
 * Missing, null, text and number all pass unchanged, so a handler must cope with each and cannot
 * assume a string.
 */
const field = z.union([z.string(), z.number()]).nullish();

export const accountParams = {
  login: z.object({ userName: text, password: text, ispassword: flag.optional(), islogin: flag.optional() }),
  myinfo: empty,
  loginbyfacematching: z.object({ name: field, certificateNO: field }),
  gettypebyusername: z.object({ userName: field }).passthrough(),
  sendcheckcode: z.object({ userName: field, mobile: field }),
  changepasswordbycode: z
    .object({ userName: field, mobile: field, smsCode: field, newPassword: field, confirmPassword: field })
    .passthrough(),
  changepasswordbyold: z.object({ oldPassword: field, newPassword: field, confirmPassword: field }),
} satisfies ParamSchemas<keyof AccountServices>;
