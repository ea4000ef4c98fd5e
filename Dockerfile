# syntax=docker/dockerfile:1
# Tavorim's service as production runs it: built with the dev tools, then run from a pruned
# install by a user without rights, with the SQLite file on a volume. The production test
# (server/reliability/production.test.ts) runs the same steps, and starts the service from a
# folder that holds only what the second stage copies below.
ARG NODE_IMAGE=node:22-bookworm-slim

FROM ${NODE_IMAGE} AS build
WORKDIR /app
# For better-sqlite3, which is compiled where no prebuilt binary fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

FROM ${NODE_IMAGE}
ENV NODE_ENV=production TAVORIM_DB_PATH=/data/tavorim.db NODE_OPTIONS="--max-old-space-size=256"
WORKDIR /app
COPY --from=build /app/package.json package.json
COPY --from=build /app/node_modules node_modules
COPY --from=build /app/dist dist
COPY --from=build /app/dist-server dist-server
# build/ checks before `npm start` and `npm run admin` that the build is there.
COPY --from=build /app/build build
COPY --from=build /app/content content
COPY --from=build /app/images images
# The content check of a first start reads the app's styles and layout from its sources.
COPY --from=build /app/src src
RUN mkdir /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s --retries=3 CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT || 8080}/healthz`).then((reply) => process.exit(reply.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "dist-server/server/main.js"]
