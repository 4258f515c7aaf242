import { shiftKey, type EntrySeed, type StoreSeed } from "./app";
import { TODAY_KEY } from "./screens";

/** Five periods 27 to 29 days apart, the latest 10 days before today, with temperatures and weights. */
export function statisticsSeed(): StoreSeed {
  const starts = [-122, -94, -66, -39, -10].map((days) => shiftKey(TODAY_KEY, days));
  const entries: EntrySeed[] = [];
  for (let day = -40; day <= 0; day++) {
    entries.push({ entrydatekey: shiftKey(TODAY_KEY, day), temperature: day % 14 < -7 ? 97.4 : 98.1, weight: day % 3 === 0 ? 132 : 0 });
  }
  return {
    cycles: starts.map((start, index) => [start, shiftKey(start, index === 2 ? 5 : 4)]),
    entries,
    settings: { temperature: "C", weight: "KG" },
  };
}

