// Windows the inspection pages open or reach by name: a window is named after the path it was opened with,
// so every page names these the same way.

export const RECORD_PAGE = '../quality/quality_record.html';
export const DETAIL_PAGE = '../quality/quality_detail.html';
export const WORK_BENCH = '../workbench/main.html';
