// The replay routes of a finished match, by match code and without a token
// (a running match keeps its hidden cards hidden: it answers "Match not
// found" like a code of no match): the replay document and the rules-audit
// prompt, each as a reply envelope or as a file download.

import { ReplayExporter } from "../../Review/ReplayExporter";
import { Controller } from "../Controller";

/** The fixed suggestion that travels with the prompt. */
export const PROMPT_HINT =
  "Paste this prompt into any capable language model (a large chat assistant) to get an independent audit of the match against the rules.";

function attachment(body: string, type: string, fileName: string): Response {
  return new Response(body, {
    status: 200,
    headers: {
      "Content-Type": type,
      "Content-Disposition": `attachment; filename="${fileName}"`,
      "Cache-Control": "no-store",
    },
  });
}

export class ReplayController extends Controller {
  /** GET /api/match/{code}/replay: the replay document in the envelope. */
  async export(code: string): Promise<Response> {
    return this.ok(await ReplayExporter.exportByCode(code));
  }

  /** GET /api/match/{code}/replay/download: the document as a pretty-printed JSON file. */
  async download(code: string): Promise<Response> {
    const doc = await ReplayExporter.exportByCode(code);
    return attachment(JSON.stringify(doc, null, 2), "application/json", `replay-${code}.json`);
  }

  /** GET /api/match/{code}/replay/prompt: the audit prompt with its token estimate and hint. */
  async prompt(code: string): Promise<Response> {
    const prompt = ReplayExporter.buildAnalysisPrompt(await ReplayExporter.exportByCode(code));
    return this.ok({ matchCode: code, prompt, tokenEstimate: ReplayExporter.tokenEstimate(prompt), hint: PROMPT_HINT });
  }

  /** GET /api/match/{code}/replay/prompt/download: the audit prompt as a text file. */
  async promptDownload(code: string): Promise<Response> {
    const prompt = ReplayExporter.buildAnalysisPrompt(await ReplayExporter.exportByCode(code));
    return attachment(prompt, "text/plain; charset=utf-8", `analysis-prompt-${code}.txt`);
  }
}

export default ReplayController;
