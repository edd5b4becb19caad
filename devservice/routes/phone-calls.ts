import { accountOf, type Router } from "../router";
import { homeDataOf } from "../seed-home";
import { DEMO_ACCOUNT } from "../store";

export function registerPhoneCallRoutes(router: Router): void {
  router.get("/phone-calls", (ctx) => {
    const account = accountOf(ctx);
    const { calls } = homeDataOf(account, ctx.store.nowMs(), DEMO_ACCOUNT.user.id);
    const meetingId = ctx.query.get("meetingId");
    const newestFirst = calls
      .filter((call) => meetingId === null || call.meetingId === meetingId)
      .sort((a, b) => String(b.createdAt ?? "").localeCompare(String(a.createdAt ?? "")));
    return { json: { calls: newestFirst } };
  });
}
