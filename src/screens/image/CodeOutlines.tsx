/*
 * Draws the image and lays an SVG over the same box. The viewBox is the image size given in the
 * props, so outline points go in as they are and the browser scales them along with the picture.
 * Each code becomes a group holding its polygon and, above that, a disc with its number.
 */
import { Box } from "@mui/material";
import type { FoundCode } from "../../platform/imageReader";
import { t } from "../../i18n";

/** The image with each code's outline drawn over it and numbered as in the list below. */
export function CodeOutlines(props: {
  src: string;
  width: number;
  height: number;
  codes: readonly FoundCode[];
}) {
  const { src, width, height, codes } = props;
  // Lines and numbers keep their size on screen whatever the image's own size.
  const unit = Math.max(width, height) / 400;
  return (
    <Box sx={{ position: "relative", width: "100%", lineHeight: 0, bgcolor: "#ffffff" }}>
      <Box
        component="img"
        src={src}
        alt={t("image:scanned")}
        sx={{ width: "100%", height: "auto", display: "block" }}
      />
      <Box
        component="svg"
        viewBox={`0 0 ${String(width)} ${String(height)}`}
        preserveAspectRatio="none"
        aria-hidden
        sx={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
      >
        {codes.map((code, index) => {
          // Also serves as the group's key, so two codes in one image need different outlines.
          const points = code.outline.map((p) => `${String(p.x)},${String(p.y)}`).join(" ");
          const [first] = code.outline;
          const r = 9 * unit;
          // Keeps the whole disc inside the picture. At 1000 by 800 the unit is 2.5 and r is 22.5,
          // so a first corner at (10, 10) moves the centre to (22.5, 22.5).
          const cx = Math.min(Math.max(first.x, r), width - r);
          const cy = Math.min(Math.max(first.y, r), height - r);
          return (
            <g key={points} data-code={index + 1}>
              <polygon
                points={points}
                fill="rgba(33,150,243,0.15)"
                stroke="#2196F3"
                strokeWidth={2.5 * unit}
                strokeLinejoin="round"
              />
              <circle cx={cx} cy={cy} r={r} fill="#2196F3" />
              <text
                x={cx}
                y={cy}
                fill="#ffffff"
                fontSize={11 * unit}
                fontWeight="bold"
                textAnchor="middle"
                dominantBaseline="central"
              >
                {index + 1}
              </text>
            </g>
          );
        })}
      </Box>
    </Box>
  );
}
