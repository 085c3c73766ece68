// The agreement host: the agreement-status call and the agreement pages themselves.
import { AGREEMENT_PAGES } from '../data';
import { jsonText, jsonTextFault, page, type Host } from '../requests';
import type { StandinState } from '../state';

export function agreementHost(state: StandinState): Host {
  const host: Host = {
    '/Api/AppApi/Agreement': {
      method: 'GET',
      serve(ctx, fault) {
        ctx.params = Object.fromEntries(ctx.query);
        if (fault) return jsonTextFault(fault);
        // Refuses a missing and an empty package alike, and only after the fault has been looked
        // at, so a fault wins over this refusal.
        if (!ctx.query.get('package')) {
          ctx.note = '缺少参数 package';
          return jsonText(400, 400, '缺少参数 package');
        }
        const { alertType, time } = state.data.agreement;
        return jsonText(200, 200, 'success', { F_AlertType: alertType, F_AlertTime: time });
      },
    },
  };
  // Runs after the status call is in place, so a page under the same path would take over from it.
  for (const [path, html] of Object.entries(AGREEMENT_PAGES)) host[path] = page(html);
  return host;
}
