import type { Settings } from '../config/settings.js';

/** An OpenAI-compatible chat endpoint: what writes the day's texts, judges news and reads sentences. */
export interface ChatModel {
  /** Without the trailing "/chat/completions". */
  baseUrl: string;
  apiKey: string;
  model: string;
}

/** The chat model of LLM_BASE_URL, LLM_API_KEY and LLM_MODEL; none unless all three are set. */
export function chatModelSettings(settings: Settings): ChatModel | null {
  const env = settings.env;
  if (!env.LLM_BASE_URL || !env.LLM_API_KEY || !env.LLM_MODEL) return null;
  return {
    baseUrl: env.LLM_BASE_URL.replace(/\/+$/, ''),
    apiKey: env.LLM_API_KEY,
    model: env.LLM_MODEL,
  };
}
