import { lighthouseRuns } from '/work/main/tools/bench/lib/lighthouse.mjs';
const path = process.argv[2] ?? '/openweather';
const r = await lighthouseRuns(`http://127.0.0.1:8100${path}`, Number(process.argv[3] ?? 3));
for (const run of r.runs) console.log(path, run.score, 'lcp', Math.round(run.lcpMs), 'tbt', Math.round(run.tbtMs), 'fcp', Math.round(run.fcpMs), 'si', Math.round(run.siMs), 'cls', run.cls?.toFixed(3), run.lcpElement?.slice(0, 80), JSON.stringify(run.lcpPhases));
process.exit(0);
