import type { ToastPort } from '../platform/ports';
import type { SessionStore } from '../session/SessionStore';
import { sessionValues } from '../session/sessionValues';
import type { GroupInfo, RegistrationResult, SignInResult, UserProfile } from './records';
import { readEnvelope, readListEnvelope, readObjectEnvelope, readRecord, replyMessage } from './reading';
import { defineCall, isServiceError, type RequestSpec, type ServiceClient } from './ServiceClient';

export type LoginInput = {
  email: string;
  password: string;
  /** The device's push token, or empty text when none could be had. */
  fcm_token: string;
};

export type RegisterInput = {
  name: string;
  email: string;
  password: string;
  /** The chosen group's id. */
  group_id: string | number;
  device_id: string;
};

export const accountCalls = {
  Login: defineCall(
    (input: LoginInput): RequestSpec => ({
      method: 'POST',
      path: '/api/login',
      bearer: false,
      body: { json: { email: input.email, password: input.password, fcm_token: input.fcm_token } },
    }),
    readObjectEnvelope<SignInResult>,
  ),

  // Bearer although the user is normally signed out: the header then says "Bearer null".
  ForgotPassword: defineCall(
    (input: { email: string }): RequestSpec => ({
      method: 'POST',
      path: '/api/forget-password',
      bearer: true,
      body: { form: [['email', input.email]] },
    }),
    readEnvelope,
  ),

  /** Replies with a bare `UserProfile`, not an envelope. */
  profile: defineCall((): RequestSpec => ({ method: 'GET', path: '/api/user', bearer: true }), readRecord<UserProfile>),

  RegisterApi: defineCall(
    (input: RegisterInput): RequestSpec => ({
      method: 'POST',
      path: '/api/register',
      bearer: false,
      body: {
        form: [
          ['name', input.name],
          ['email', input.email],
          ['password', input.password],
          ['group_id', input.group_id],
          ['device_id', input.device_id],
        ],
      },
    }),
    readObjectEnvelope<RegistrationResult>,
  ),

  groupList: defineCall(
    (): RequestSpec => ({ method: 'GET', path: '/api/group-list', bearer: false }),
    readListEnvelope<GroupInfo>,
  ),
};

const logoutSpec: RequestSpec = { method: 'POST', path: '/api/logout', bearer: true };
const deleteSpec: RequestSpec = { method: 'POST', path: '/api/delete-account', bearer: true };

const describeFailure = (error: unknown) => (isServiceError(error) ? error.message : 'unexpected error');

/** Sign-out and deletion finish once the request is issued; their replies outlive the caller. */
export function createSessionEndCalls(deps: { client: ServiceClient; session: SessionStore; toast: ToastPort }) {
  const { client, session, toast } = deps;
  return {
    /** Issues the sign-out; its reply is only logged. */
    async Logout(): Promise<void> {
      const { issued, reply } = client.issue(logoutSpec, readEnvelope);
      reply.then(
        (r) => console.log(`Logout: HTTP ${r.httpStatus}`),
        (error: unknown) => console.log(`Logout failed: ${describeFailure(error)}`),
      );
      await issued;
    },

    /**
     * Issues the deletion. On a reply: a success toast when `status` is true, then the whole
     * store is cleared whatever `status` said. On failure: an error toast, the store untouched.
     */
    async dele(): Promise<void> {
      const { issued, reply } = client.issue(deleteSpec, readEnvelope);
      reply
        .then(
          async ({ body }) => {
            const message = replyMessage(body.message);
            if (body.status === true && message) toast.success(message);
            await sessionValues(session).forgetEverything();
          },
          () => toast.error('Something went wrong'),
        )
        .catch((error: unknown) => console.log(`dele: clearing the session failed: ${String(error)}`));
      await issued;
    },
  };
}
