import type { FastifyInstance, FastifyRequest } from "fastify";
import { unauthenticated } from "../errors.ts";
import { clientAddressKey } from "../web/clientAddress.ts";
import type { AuthService, Principal } from "./service.ts";

declare module "fastify" {
  interface FastifyRequest {
    /**
     * The caller as a route's hook found them before the body was read, so that its handler need
     * not look the session up again; null where no hook did.
     */
    principal: Principal | null;
    /** The bearer token as that hook verified it, where it looked no further; null where none did. */
    bearer: ReturnType<AuthService["token"]>;
  }
}

/** Gives a plugin's requests the `principal` and `bearer` its hooks fill in. */
export function decoratePrincipal(app: FastifyInstance): void {
  app.decorateRequest("principal", null);
  app.decorateRequest("bearer", null);
}

type Body = Record<string, unknown>;

function body(request: FastifyRequest): Body {
  const value = request.body;
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Body) : {};
}

/** The signed-in caller, or 401 "unauthenticated". */
export async function requireUser(auth: AuthService, request: FastifyRequest): Promise<Principal> {
  const principal = await auth.principal(request.headers.authorization);
  if (!principal) throw unauthenticated();
  return principal;
}

export function authRoutes(auth: AuthService) {
  return async (app: FastifyInstance) => {
    app.post("/send-code", async (request) => {
      const b = body(request);
      return auth.sendCode({
        phoneNumber: b.phoneNumber,
        languageCode: b.languageCode,
        clientAddress: clientAddressKey(request.ip),
      });
    });

    app.post("/verify-code", async (request) => {
      const b = body(request);
      return auth.verifyCode({ verificationId: b.verificationId, code: b.code });
    });

    app.post("/refresh", async (request) => auth.refresh(body(request).refreshToken));

    app.post("/sign-out", async (request, reply) => {
      await auth.signOut(await requireUser(auth, request));
      return reply.code(204).send();
    });

    app.get("/user", async (request) => {
      const principal = await requireUser(auth, request);
      return { uid: principal.uid, phoneNumber: principal.phoneNumber };
    });

    app.delete("/user", async (request, reply) => {
      await auth.deleteUser(await requireUser(auth, request));
      return reply.code(204).send();
    });
  };
}
