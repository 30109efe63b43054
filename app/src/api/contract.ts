// The API's contract as the server declares it, generated from its OpenAPI document by
// `npm run contract -w server`; do not edit. Paths are relative to the app's `baseUrl` (`<origin>/api`).

/** Money as every reply carries it: decimal yuan text with two decimals, "12.30". */
export type Yuan = string

export interface paths {
  '/last-version': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 检查更新：最新版本号和安装包地址 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              version: number
              path: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/codes': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 发送短信验证码（查询参数版，供旧版客户端） */
    get: {
      parameters: {
        query: {
          /** @example 13800138000 */
          phone: string
          captcha?: string
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400 | 20050008 | 30010002
              msg: string
            }
          }
        }
        /** @description 操作过于频繁，请稍后再试 */
        429: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 429
              msg: string
            }
          }
        }
        /** @description 外部服务暂不可用 */
        502: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 502
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    /** 发送短信验证码（需先通过安全验证） */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /** @example 13800138000 */
            phone: string
            captcha?: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400 | 20050008 | 30010002
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 操作过于频繁，请稍后再试 */
        429: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 429
              msg: string
            }
          }
        }
        /** @description 外部服务暂不可用 */
        502: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 502
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/sign-in-with-password': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 手机号和密码登录（需先通过安全验证），得到会话令牌 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /** @example 13800138000 */
            phone: string
            password: string
            validate?: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              token: string
              user: {
                id: number
                phone: string
                nickname: string
                avatar: string
                created_on: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                balance: Yuan
                invite_code: string
                id_card:
                  | {
                      real_name: string
                      idcard: string
                      verified_on: number
                    }
                  | ''
                real_auth: number
                set_pay_pass: boolean
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400 | 20050008 | 30010002
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 操作过于频繁，请稍后再试 */
        429: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 429
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/signup': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 用短信验证码注册，可带邀请码 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /** @example 13800138000 */
            phone: string
            /** @example 123456 */
            verify_code: string
            password: string
            password_confirm: string
            invite_by_code?: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/users/forget-password': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    /** 用短信验证码重设登录密码 */
    put: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /** @example 13800138000 */
            phone: string
            /** @example 123456 */
            verify_code: string
            password: string
            password_confirm: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/userinfo': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 当前用户的资料 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              phone: string
              nickname: string
              avatar: string
              created_on: number
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              balance: Yuan
              invite_code: string
              id_card:
                | {
                    real_name: string
                    idcard: string
                    verified_on: number
                  }
                | ''
              real_auth: number
              set_pay_pass: boolean
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/message-not-read': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 未读消息数 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              count: number
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/orders-normal': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 待支付的订单，没有时为 null */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              data: {
                id: number
                order_no: string
                state: number
                order_type: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                total: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                order_amount: Yuan
                num: number
                created_on: number
                expires_on: number
                pay_time: number
                payment_type: string
                art_info_id: number
                art_info: {
                  id: number
                  name: string
                  img_url: string
                  thumb_url: string
                  images?: {
                    series_url: string
                  }[]
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  price: Yuan
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  discount_price: Yuan
                  sold_num: number
                  last_token_id: number
                  stock: number
                  sales_on: number
                  prod_sales_on: number
                  category_id: number
                  series_id: number
                  category?: {
                    id: number
                    name: string
                    thumb: string
                  }
                  series?: {
                    id: number
                    name: string
                    avatar: string
                  }
                  abilities?: {
                    name: string
                    records?: {
                      name: string
                      desc: string
                    }[]
                  }[]
                  desc?: string
                  is_favorite: boolean
                  sold_mode: number
                  artist?: {
                    nickname: string
                    avatar: string
                  }
                } | null
                art_info_name: string
                order_entity: {
                  art_entity: {
                    id: number
                    art_info_id: number
                    token_id: number
                    name: string
                    /**
                     * @description 金额（元），两位小数的文字
                     * @example 12.30
                     */
                    price: Yuan
                    /**
                     * @description 金额（元），两位小数的文字
                     * @example 12.30
                     */
                    now_price: Yuan
                    state: number
                    is_selling: number
                    nft_tx: {
                      tx_status: number
                      tx_hash: string
                      meta_hash: string
                      created_on: number
                    }
                    art_info: {
                      id: number
                      name: string
                      img_url: string
                      thumb_url: string
                      images?: {
                        series_url: string
                      }[]
                      /**
                       * @description 金额（元），两位小数的文字
                       * @example 12.30
                       */
                      price: Yuan
                      /**
                       * @description 金额（元），两位小数的文字
                       * @example 12.30
                       */
                      discount_price: Yuan
                      sold_num: number
                      last_token_id: number
                      stock: number
                      sales_on: number
                      prod_sales_on: number
                      category_id: number
                      series_id: number
                      category?: {
                        id: number
                        name: string
                        thumb: string
                      }
                      series?: {
                        id: number
                        name: string
                        avatar: string
                      }
                      abilities?: {
                        name: string
                        records?: {
                          name: string
                          desc: string
                        }[]
                      }[]
                      desc?: string
                      is_favorite: boolean
                      sold_mode: number
                      artist?: {
                        nickname: string
                        avatar: string
                      }
                    } | null
                  }
                }[]
              } | null
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/policy': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 用户协议（HTML） */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                title: string
                content: string
                updated_on: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/privacy': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 隐私政策（HTML） */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                title: string
                content: string
                updated_on: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/aboutus': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 关于我们（HTML） */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                title: string
                content: string
                updated_on: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/carousel-items': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 首页轮播图 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                img_url: string
                link: string
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/art-info/list-by-hot': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 热门藏品（分页） */
    get: {
      parameters: {
        query?: {
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                name: string
                img_url: string
                thumb_url: string
                images?: {
                  series_url: string
                }[]
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                discount_price: Yuan
                sold_num: number
                last_token_id: number
                stock: number
                sales_on: number
                prod_sales_on: number
                category_id: number
                series_id: number
                category?: {
                  id: number
                  name: string
                  thumb: string
                }
                series?: {
                  id: number
                  name: string
                  avatar: string
                }
                abilities?: {
                  name: string
                  records?: {
                    name: string
                    desc: string
                  }[]
                }[]
                desc?: string
                is_favorite: boolean
                sold_mode: number
                artist?: {
                  nickname: string
                  avatar: string
                }
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/art-series/list-by-top': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 热门系列 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                category_id: number
                name: string
                avatar: string
                thumb: string
                desc: string
                count: number
                fans: number
                is_favorite?: boolean
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/art-info-list': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 搜索藏品：关键字、藏馆、系列、排序（分页） */
    get: {
      parameters: {
        query?: {
          /** @example 鼎 */
          keyword?: string
          sort?: 'normal' | 'sales' | 'price' | ''
          order_by?: 'asc' | 'desc' | ''
          category_id?: number
          series_id?: number
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                name: string
                img_url: string
                thumb_url: string
                images?: {
                  series_url: string
                }[]
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                discount_price: Yuan
                sold_num: number
                last_token_id: number
                stock: number
                sales_on: number
                prod_sales_on: number
                category_id: number
                series_id: number
                category?: {
                  id: number
                  name: string
                  thumb: string
                }
                series?: {
                  id: number
                  name: string
                  avatar: string
                }
                abilities?: {
                  name: string
                  records?: {
                    name: string
                    desc: string
                  }[]
                }[]
                desc?: string
                is_favorite: boolean
                sold_mode: number
                artist?: {
                  nickname: string
                  avatar: string
                }
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/categories': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 全部藏馆 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                name: string
                thumb: string
                desc: string
                images?: {
                  path: string
                }[]
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/hot-search': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 热门搜索词 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              art: {
                id: number
                keyword: string
                model_id: number
              }[]
              series: {
                id: number
                keyword: string
                model_id: number
              }[]
              category: {
                id: number
                keyword: string
                model_id: number
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/categories': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 藏馆列表（分页，每页至多 100 个） */
    get: {
      parameters: {
        query?: {
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                name: string
                thumb: string
                desc: string
                images?: {
                  path: string
                }[]
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/category/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一个藏馆 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              name: string
              thumb: string
              desc: string
              images?: {
                path: string
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/series': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 系列列表，可按藏馆筛选（分页） */
    get: {
      parameters: {
        query?: {
          category_id?: number
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                category_id: number
                name: string
                avatar: string
                thumb: string
                desc: string
                count: number
                fans: number
                is_favorite?: boolean
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/series/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一个系列及当前用户是否关注 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              category_id: number
              name: string
              avatar: string
              thumb: string
              desc: string
              count: number
              fans: number
              is_favorite?: boolean
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/series-art-list': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 系列中在售的转卖藏品（分页） */
    get: {
      parameters: {
        query: {
          series_id: number
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: ({
                id: number
                name: string
                thumb_url: string
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
              } & {
                [key: string]: unknown
              })[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/art-info/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一件藏品的详情 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              name: string
              img_url: string
              thumb_url: string
              images?: {
                series_url: string
              }[]
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              price: Yuan
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              discount_price: Yuan
              sold_num: number
              last_token_id: number
              stock: number
              sales_on: number
              prod_sales_on: number
              category_id: number
              series_id: number
              category?: {
                id: number
                name: string
                thumb: string
              }
              series?: {
                id: number
                name: string
                avatar: string
              }
              abilities?: {
                name: string
                records?: {
                  name: string
                  desc: string
                }[]
              }[]
              desc?: string
              is_favorite: boolean
              sold_mode: number
              artist?: {
                nickname: string
                avatar: string
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/user-favorites': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 收藏藏品或关注系列 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /** @enum {string} */
            type: 'art' | 'series'
            /**
             * @example 1
             * @example 2
             */
            model_id: number
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              is_favorite: boolean
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    /** 取消收藏或关注 */
    delete: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /** @enum {string} */
            type: 'art' | 'series'
            /**
             * @example 1
             * @example 2
             */
            model_id: number
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              is_favorite: boolean
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/announcements': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 公告列表（分页，不含正文） */
    get: {
      parameters: {
        query?: {
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                title: string
                desc: string
                thumb: string
                created_on: number
                state: number
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/announcements/top': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 置顶公告；没有时 id 为 0 或更小 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              title: string
              desc: string
              thumb: string
              content: string
              created_on: number
              state: number
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/announcements/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一条公告及其正文 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              title: string
              desc: string
              thumb: string
              content: string
              created_on: number
              state: number
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/orderwith': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 下单购买首发藏品，可用优先购权益卡 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /**
             * @example 1
             * @example 2
             */
            art_info_id: number
            /** @example 1 */
            num: number
            use_card?: boolean
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              order_no: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/orders/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 当前用户的一个订单 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              order_no: string
              state: number
              order_type: number
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              total: Yuan
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              order_amount: Yuan
              num: number
              created_on: number
              expires_on: number
              pay_time: number
              payment_type: string
              art_info_id: number
              art_info: {
                id: number
                name: string
                img_url: string
                thumb_url: string
                images?: {
                  series_url: string
                }[]
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                discount_price: Yuan
                sold_num: number
                last_token_id: number
                stock: number
                sales_on: number
                prod_sales_on: number
                category_id: number
                series_id: number
                category?: {
                  id: number
                  name: string
                  thumb: string
                }
                series?: {
                  id: number
                  name: string
                  avatar: string
                }
                abilities?: {
                  name: string
                  records?: {
                    name: string
                    desc: string
                  }[]
                }[]
                desc?: string
                is_favorite: boolean
                sold_mode: number
                artist?: {
                  nickname: string
                  avatar: string
                }
              } | null
              art_info_name: string
              order_entity: {
                art_entity: {
                  id: number
                  art_info_id: number
                  token_id: number
                  name: string
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  price: Yuan
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  now_price: Yuan
                  state: number
                  is_selling: number
                  nft_tx: {
                    tx_status: number
                    tx_hash: string
                    meta_hash: string
                    created_on: number
                  }
                  art_info: {
                    id: number
                    name: string
                    img_url: string
                    thumb_url: string
                    images?: {
                      series_url: string
                    }[]
                    /**
                     * @description 金额（元），两位小数的文字
                     * @example 12.30
                     */
                    price: Yuan
                    /**
                     * @description 金额（元），两位小数的文字
                     * @example 12.30
                     */
                    discount_price: Yuan
                    sold_num: number
                    last_token_id: number
                    stock: number
                    sales_on: number
                    prod_sales_on: number
                    category_id: number
                    series_id: number
                    category?: {
                      id: number
                      name: string
                      thumb: string
                    }
                    series?: {
                      id: number
                      name: string
                      avatar: string
                    }
                    abilities?: {
                      name: string
                      records?: {
                        name: string
                        desc: string
                      }[]
                    }[]
                    desc?: string
                    is_favorite: boolean
                    sold_mode: number
                    artist?: {
                      nickname: string
                      avatar: string
                    }
                  } | null
                }
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/orders/pay': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 支付订单：余额、快捷支付银行卡或外部支付页面 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            order_no: string
            /**
             * @description balance 余额，bank 快捷支付银行卡（带 card_id），jd、kudian、alipay 外部支付页面
             * @example balance
             * @example bank
             * @example jd
             * @example kudian
             * @example alipay
             */
            pay_type: string
            /**
             * @example 1
             * @example 2
             */
            card_id?: number
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              pay_url: string
              type: string
              resend_in?: number
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 外部服务暂不可用 */
        502: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 502
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/orders/cancel': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 取消未支付的订单 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /**
             * @example 1
             * @example 2
             */
            order_id: number
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/orders/confirm': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 用银行短信验证码确认快捷支付（订单或充值） */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            type: string
            order_no: string
            /** @example 123456 */
            code: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 外部服务暂不可用 */
        502: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 502
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/art-entities/count-card': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 持有的优先购权益卡数量 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              count: number
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/getbalance': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 余额 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              balance: Yuan
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/orders/balance': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 充值：用快捷支付银行卡或外部支付页面 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /**
             * @example 100.00
             * @example 0.01
             */
            total: string | number
            /**
             * @example 1
             * @example 2
             */
            card_id?: number
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              data: {
                id: number
                order_no: string
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                total: Yuan
                state: number
                pay_type: string
                created_on: number
                pay_time: number
                pay_url: string
              }
              resend_in?: number
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 外部服务暂不可用 */
        502: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 502
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/balance-order/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一笔充值及其状态 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              order_no: string
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              total: Yuan
              state: number
              pay_type: string
              created_on: number
              pay_time: number
              pay_url: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/card-list': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 已绑定的快捷支付银行卡 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                bank_name: string
                card_four: string
                phone: string
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/bind-card': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 绑定银行卡第一步：银行向预留手机号发送验证码 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            card_no: string
            /** @example 13800138000 */
            phone: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              order_no: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 外部服务暂不可用 */
        502: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 502
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/confirm-bind-card': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 绑定银行卡第二步：填写银行的验证码 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            order_no: string
            /** @example 123456 */
            code: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 外部服务暂不可用 */
        502: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 502
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/un-bind-card': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 解绑银行卡 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /**
             * @example 1
             * @example 2
             */
            card_id: number
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/user-check-idcard': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 实名认证：真实姓名和身份证号 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            real_name: string
            idcard: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 外部服务暂不可用 */
        502: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 502
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/orders': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 订单列表，可按状态筛选（分页） */
    get: {
      parameters: {
        query?: {
          state?: number
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                order_no: string
                state: number
                order_type: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                total: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                order_amount: Yuan
                num: number
                created_on: number
                expires_on: number
                pay_time: number
                payment_type: string
                art_info_id: number
                art_info: {
                  id: number
                  name: string
                  img_url: string
                  thumb_url: string
                  images?: {
                    series_url: string
                  }[]
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  price: Yuan
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  discount_price: Yuan
                  sold_num: number
                  last_token_id: number
                  stock: number
                  sales_on: number
                  prod_sales_on: number
                  category_id: number
                  series_id: number
                  category?: {
                    id: number
                    name: string
                    thumb: string
                  }
                  series?: {
                    id: number
                    name: string
                    avatar: string
                  }
                  abilities?: {
                    name: string
                    records?: {
                      name: string
                      desc: string
                    }[]
                  }[]
                  desc?: string
                  is_favorite: boolean
                  sold_mode: number
                  artist?: {
                    nickname: string
                    avatar: string
                  }
                } | null
                art_info_name: string
                order_entity: {
                  art_entity: {
                    id: number
                    art_info_id: number
                    token_id: number
                    name: string
                    /**
                     * @description 金额（元），两位小数的文字
                     * @example 12.30
                     */
                    price: Yuan
                    /**
                     * @description 金额（元），两位小数的文字
                     * @example 12.30
                     */
                    now_price: Yuan
                    state: number
                    is_selling: number
                    nft_tx: {
                      tx_status: number
                      tx_hash: string
                      meta_hash: string
                      created_on: number
                    }
                    art_info: {
                      id: number
                      name: string
                      img_url: string
                      thumb_url: string
                      images?: {
                        series_url: string
                      }[]
                      /**
                       * @description 金额（元），两位小数的文字
                       * @example 12.30
                       */
                      price: Yuan
                      /**
                       * @description 金额（元），两位小数的文字
                       * @example 12.30
                       */
                      discount_price: Yuan
                      sold_num: number
                      last_token_id: number
                      stock: number
                      sales_on: number
                      prod_sales_on: number
                      category_id: number
                      series_id: number
                      category?: {
                        id: number
                        name: string
                        thumb: string
                      }
                      series?: {
                        id: number
                        name: string
                        avatar: string
                      }
                      abilities?: {
                        name: string
                        records?: {
                          name: string
                          desc: string
                        }[]
                      }[]
                      desc?: string
                      is_favorite: boolean
                      sold_mode: number
                      artist?: {
                        nickname: string
                        avatar: string
                      }
                    } | null
                  }
                }[]
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/ordersview': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 交易记录，可按关键字搜索（分页） */
    get: {
      parameters: {
        query?: {
          /** @example 鼎 */
          keyword?: string
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                order_id: number
                entity_id: number
                buy_flag: boolean
                art_info: {
                  id: number
                  name: string
                  img_url: string
                  thumb_url: string
                  last_token_id: number
                  category?: {
                    id: number
                    name: string
                    thumb: string
                  }
                } | null
                art_info_name: string
                token_id: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                fee: Yuan | null
                income: Yuan | null
                created_at: number
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/order-entity-info': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一条交易记录的详情 */
    get: {
      parameters: {
        query: {
          order_id: number
          entity_id: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              data: {
                artist_name: string
                buy_flag: boolean
                img_url: string
                name: string
                token_id: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                total: Yuan
                last_token_id: number
                order_no: string
                created_on: number
                payment_type: string
                trading_id: number | null
                seller_name: string
                buyer_name: string
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/art-entities/list-group': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 藏品空间：按藏品归组的持有（分页） */
    get: {
      parameters: {
        query?: {
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                name: string
                img_url: string
                total: number
                selling: number
                held: number
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/art-entities/list-by-user-id': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 藏品空间：持有的每一份藏品，可按藏品、关键字筛选或按价格排序（分页） */
    get: {
      parameters: {
        query?: {
          art_info_id?: number
          /** @example 鼎 */
          keyword?: string
          art_info_ids?: unknown
          sort_price?: unknown
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                art_info_id: number
                token_id: number
                name: string
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                now_price: Yuan
                state: number
                is_selling: number
                nft_tx: {
                  tx_status: number
                  tx_hash: string
                  meta_hash: string
                  created_on: number
                }
                art_info: {
                  id: number
                  name: string
                  img_url: string
                  thumb_url: string
                  images?: {
                    series_url: string
                  }[]
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  price: Yuan
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  discount_price: Yuan
                  sold_num: number
                  last_token_id: number
                  stock: number
                  sales_on: number
                  prod_sales_on: number
                  category_id: number
                  series_id: number
                  category?: {
                    id: number
                    name: string
                    thumb: string
                  }
                  series?: {
                    id: number
                    name: string
                    avatar: string
                  }
                  abilities?: {
                    name: string
                    records?: {
                      name: string
                      desc: string
                    }[]
                  }[]
                  desc?: string
                  is_favorite: boolean
                  sold_mode: number
                  artist?: {
                    nickname: string
                    avatar: string
                  }
                } | null
                owner: {
                  nickname: string
                  set_pay_pass: boolean
                }
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/my-trading': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 我在售的转卖藏品（分页） */
    get: {
      parameters: {
        query?: {
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                art_entity_id: number
                art_info_id: number
                name: string
                img_url: string
                thumb_url: string
                token_id: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                now_price: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                sales_price: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                buy_price: Yuan
                state: number
                created_on: number
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/balance-his': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 余额明细（分页） */
    get: {
      parameters: {
        query?: {
          page?: number
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                his_type: number
                action: string
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                amount: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                balance: Yuan
                created_on: number
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/withdrawal': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 提现记录（分页） */
    get: {
      parameters: {
        query?: {
          page?: number
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                withdraw_no: string
                created_on: number
                pay_type: string
                pay_card: string
                pay_bank: string
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                amount: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                fee: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                pay_amount: Yuan
                state: number
                reason: string
                finished_on: number
                due_on: number
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    /** 申请提现到自己的收款方式（T+1 到账） */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            amount: number | string
            payment_id: number | string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              data: {
                id: number
                withdraw_no: string
                created_on: number
                pay_type: string
                pay_card: string
                pay_bank: string
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                amount: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                fee: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                pay_amount: Yuan
                state: number
                reason: string
                finished_on: number
                due_on: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/withdrawal/quote': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 提现试算：手续费、实际到账金额和预计到账时间 */
    get: {
      parameters: {
        query: {
          amount: string
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              amount: Yuan
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              fee: Yuan
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              pay_amount: Yuan
              due_on: number
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/payment': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 收款方式列表（账号已遮盖） */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              data: {
                id: number
                pay_type: string
                pay_name: string
                pay_card: string
                pay_bank: string
                bank_address: string
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    /** 添加收款方式（支付宝或银行卡，须已实名） */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            id?: number
            pay_type?: string
            pay_name?: string
            pay_card?: string
            pay_bank?: string
            bank_address?: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/payment/{kind}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一种收款方式的完整信息，供编辑 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          kind: string
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              pay_type: string
              pay_name: string
              pay_card: string
              pay_bank: string
              bank_address: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/payment/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    /** 修改收款方式 */
    put: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            id?: number
            pay_type?: string
            pay_name?: string
            pay_card?: string
            pay_bank?: string
            bank_address?: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/commission': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 累计推广佣金（元） */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              total: Yuan
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/invite-list': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 我邀请的好友（分页） */
    get: {
      parameters: {
        query?: {
          page?: number
          page_size?: number
          level?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                nickname: string
                total: number
                created_on: number
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/art-entities/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 我持有的一份藏品及其溯源证书 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              art_info_id: number
              token_id: number
              name: string
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              price: Yuan
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              now_price: Yuan
              state: number
              is_selling: number
              nft_tx: {
                tx_status: number
                tx_hash: string
                meta_hash: string
                created_on: number
              }
              art_info: {
                id: number
                name: string
                img_url: string
                thumb_url: string
                images?: {
                  series_url: string
                }[]
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                discount_price: Yuan
                sold_num: number
                last_token_id: number
                stock: number
                sales_on: number
                prod_sales_on: number
                category_id: number
                series_id: number
                category?: {
                  id: number
                  name: string
                  thumb: string
                }
                series?: {
                  id: number
                  name: string
                  avatar: string
                }
                abilities?: {
                  name: string
                  records?: {
                    name: string
                    desc: string
                  }[]
                }[]
                desc?: string
                is_favorite: boolean
                sold_mode: number
                artist?: {
                  nickname: string
                  avatar: string
                }
              } | null
              owner: {
                nickname: string
                set_pay_pass: boolean
              }
              trading: {
                id: number
              } | null
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/box/open/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 我持有的一个盲盒：是否已开启，开启后开出的藏品 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              opened: boolean
              box: {
                in_art_name: string
                in_art_info_id: number
                art_entity_id: number
              } | null
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    /** 开启我持有的盲盒 */
    put: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              box: {
                in_art_name: string
                in_art_info_id: number
                art_entity_id: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/set-pay-pass': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 用短信验证码设置支付密码 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /** @example 123456 */
            code: string
            pay_pass: string
            user_id?: unknown
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/trading/calCost': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 按转卖价计算手续费和到手金额；带上藏品时先查它能否转卖 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            price: unknown
            /**
             * @example 1
             * @example 2
             */
            art_entity_id?: number
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              total: string
              cost: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/trading': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 转卖市场：按藏品归组的在售（分页） */
    get: {
      parameters: {
        query?: {
          keyword?: string | null
          sort?: 'normal' | 'sales' | 'price' | ''
          order_by?: 'asc' | 'desc' | ''
          category_id?: number | '' | null
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                name: string
                img_url: string
                thumb_url: string
                last_token_id: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                min_price: Yuan
                total_sales: number
                last_sale?: {
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  price: Yuan
                  time: number
                } | null
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    /** 发布转卖（需支付密码） */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /**
             * @example 1
             * @example 2
             */
            art_entity_id: number
            art_info_id?: number
            price: unknown
            pay_pass?: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400 | 2080002
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/trading/cancel': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 下架在售的转卖藏品 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            trading_id: number[]
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/trading/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 转卖市场中一件藏品的概况：最低价和在售数量 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              name: string
              img_url: string
              thumb_url: string
              last_token_id: number
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              min_price: Yuan
              total_sales: number
              last_sale?: {
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                time: number
              } | null
              desc: string
              images: {
                series_url: string
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/trading-price': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一件藏品的在售卖家和价格（分页） */
    get: {
      parameters: {
        query: {
          art_info_id: number
          sort?: 'normal' | 'sales' | 'price' | 'time' | ''
          order_by?: 'asc' | 'desc' | ''
          token_id?: number
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                art_entity_id: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                art_entity: {
                  token_id: number
                }
                user: {
                  nickname: string
                  avatar: string
                }
                is_mine: boolean
                created_on: number
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/tradingOrder': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 购买一件转卖藏品：下单 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /**
             * @example 1
             * @example 2
             */
            trading_id: number
            /**
             * @example 1
             * @example 2
             */
            art_entity_id?: number
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              order_no: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/my-trading-buy': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 我买入的转卖藏品（分页） */
    get: {
      parameters: {
        query?: {
          keyword?: string | null
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                art_entity_id: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                created_on: number
                art_entity: {
                  token_id: number
                }
                art_info: {
                  id: number
                  name: string
                  img_url: string
                  last_token_id: number
                }
                user: {
                  nickname: string
                  avatar: string
                }
                buyer: {
                  nickname: string
                }
                order: {
                  id: number
                }
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                fee: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                income: Yuan
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/my-trading-sold': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 我卖出的转卖藏品（分页） */
    get: {
      parameters: {
        query?: {
          keyword?: string | null
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                art_entity_id: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                created_on: number
                art_entity: {
                  token_id: number
                }
                art_info: {
                  id: number
                  name: string
                  img_url: string
                  last_token_id: number
                }
                user: {
                  nickname: string
                  avatar: string
                }
                buyer: {
                  nickname: string
                }
                order: {
                  id: number
                }
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                fee: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                income: Yuan
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/market/{id}/stats': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一件藏品的成交概况：地板价、最近成交、24小时与7天成交额和笔数、相对发行价涨跌 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              floor_price: Yuan | null
              last_sale: {
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                time: number
              } | null
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              volume_24h: Yuan
              count_24h: number
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              volume_7d: Yuan
              count_7d: number
              /**
               * @description 金额（元），两位小数的文字
               * @example 12.30
               */
              issue_price: Yuan
              change: string | null
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/market/{id}/history': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一件藏品的成交走势：7天、30天或全部，逐笔或按时段汇总 */
    get: {
      parameters: {
        query?: {
          range?: '7d' | '30d' | 'all'
        }
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {string} */
              range: '7d' | '30d' | 'all'
              /** @enum {string} */
              kind: 'points' | 'buckets'
              points: {
                time: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
              }[]
              buckets: {
                time: number
                end: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                low: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                high: Yuan
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                median: Yuan
                count: number
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/market/{id}/trades': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一件藏品的成交记录（分页，最新在前） */
    get: {
      parameters: {
        query?: {
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                token_id: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                price: Yuan
                time: number
                /** @description 买家昵称，已打码 */
                buyer: string
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/update-nickname': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    /** 修改昵称 */
    put: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            nickname: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/update-avatar': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    /** 修改头像（本人上传的图片） */
    put: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            avatar: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/change-password': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 用短信验证码修改登录密码；其他会话随之结束 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /** @example 13800138000 */
            phone: string
            /** @example 123456 */
            verify_code: string
            password: string
            password_confirm: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/change-mobile': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 更换手机号：原号码和新号码各一个验证码；其他会话随之结束 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /** @example 13800138000 */
            old_mobile: string
            /** @example 123456 */
            old_code: string
            /** @example 13800138000 */
            new_mobile: string
            /** @example 123456 */
            new_code: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/user-change-mobile': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 更换手机号（旧路径，同 /authed/users/change-mobile） */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /** @example 13800138000 */
            old_mobile: string
            /** @example 123456 */
            old_code: string
            /** @example 13800138000 */
            new_mobile: string
            /** @example 123456 */
            new_code: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/users/destroy': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 注销账号：名下无藏品、未付订单和余额时才可注销 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/oss/sign': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 上传图片的签名（十分钟内有效，用一次） */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              host: string
              dir: string
              accessid: string
              policy: string
              signature: string
              callback: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/suggestion': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 提交意见反馈 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            type: string
            desc: string
            image: string
            contact: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 操作过于频繁，请稍后再试 */
        429: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 429
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/suggestion-service': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 提交客服工单（需图片验证码） */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            desc: string
            email: string
            /** @example 13800138000 */
            mobile: string
            name: string
            captcha: string
            captcha_id: string
            image: string
            type: string
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 操作过于频繁，请稍后再试 */
        429: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 429
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/captcha': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 新的图片验证码：编号和图片地址 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              captchaId: string
              imageUrl: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/captcha/image/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 图片验证码的图片 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: string
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 验证码图片（PNG） */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'image/png': string
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/user-favorites/list-by-user_id': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 我关注的藏品或系列（分页） */
    get: {
      parameters: {
        query: {
          type: 'art' | 'series'
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                type: 'art' | 'series'
                model_id: number
                art_info?: {
                  id: number
                  name: string
                  img_url: string
                  thumb_url: string
                  images?: {
                    series_url: string
                  }[]
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  price: Yuan
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  discount_price: Yuan
                  sold_num: number
                  last_token_id: number
                  stock: number
                  sales_on: number
                  prod_sales_on: number
                  category_id: number
                  series_id: number
                  category?: {
                    id: number
                    name: string
                    thumb: string
                  }
                  series?: {
                    id: number
                    name: string
                    avatar: string
                  }
                  abilities?: {
                    name: string
                    records?: {
                      name: string
                      desc: string
                    }[]
                  }[]
                  desc?: string
                  is_favorite: boolean
                  sold_mode: number
                  artist?: {
                    nickname: string
                    avatar: string
                  }
                }
                series?: {
                  id: number
                  name: string
                  thumb: string
                  avatar: string
                }
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/message': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 消息列表（分页） */
    get: {
      parameters: {
        query?: {
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                title: string
                content: string
                type: number
                read: boolean
                created_on: number
                from_user_id: number
                from_user: {
                  avatar: string
                } | null
                link: string
                extra?: {
                  art_info: {
                    id: number
                    name: string
                    img_url: string
                    thumb_url: string
                    images?: {
                      series_url: string
                    }[]
                    /**
                     * @description 金额（元），两位小数的文字
                     * @example 12.30
                     */
                    price: Yuan
                    /**
                     * @description 金额（元），两位小数的文字
                     * @example 12.30
                     */
                    discount_price: Yuan
                    sold_num: number
                    last_token_id: number
                    stock: number
                    sales_on: number
                    prod_sales_on: number
                    category_id: number
                    series_id: number
                    category?: {
                      id: number
                      name: string
                      thumb: string
                    }
                    series?: {
                      id: number
                      name: string
                      avatar: string
                    }
                    abilities?: {
                      name: string
                      records?: {
                        name: string
                        desc: string
                      }[]
                    }[]
                    desc?: string
                    is_favorite: boolean
                    sold_mode: number
                    artist?: {
                      nickname: string
                      avatar: string
                    }
                  } | null
                  num: number
                  created_on: number
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  total: Yuan
                  order_no: string
                  payment_type: string
                  trading_id: number
                  user: {
                    nickname: string
                  }
                } | null
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/message/read-all': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 全部消息标为已读 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              count: number
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/message/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一条消息，读后标为已读 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              title: string
              content: string
              type: number
              read: boolean
              created_on: number
              from_user_id: number
              from_user: {
                avatar: string
              } | null
              link: string
              extra?: {
                art_info: {
                  id: number
                  name: string
                  img_url: string
                  thumb_url: string
                  images?: {
                    series_url: string
                  }[]
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  price: Yuan
                  /**
                   * @description 金额（元），两位小数的文字
                   * @example 12.30
                   */
                  discount_price: Yuan
                  sold_num: number
                  last_token_id: number
                  stock: number
                  sales_on: number
                  prod_sales_on: number
                  category_id: number
                  series_id: number
                  category?: {
                    id: number
                    name: string
                    thumb: string
                  }
                  series?: {
                    id: number
                    name: string
                    avatar: string
                  }
                  abilities?: {
                    name: string
                    records?: {
                      name: string
                      desc: string
                    }[]
                  }[]
                  desc?: string
                  is_favorite: boolean
                  sold_mode: number
                  artist?: {
                    nickname: string
                    avatar: string
                  }
                } | null
                num: number
                created_on: number
                /**
                 * @description 金额（元），两位小数的文字
                 * @example 12.30
                 */
                total: Yuan
                order_no: string
                payment_type: string
                trading_id: number
                user: {
                  nickname: string
                }
              } | null
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/synthetic': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 合成活动列表（分页） */
    get: {
      parameters: {
        query?: {
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                name: string
                start_on: number
                thumb: string
                desc: string
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/synthetic/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一个合成活动：所需藏品和规则 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              name: string
              art_info: {
                id: number
                name: string
                img_url: string
                thumb_url: string
              }
              inner_arts: {
                id: number
                img_url: string
                name: string
                owned: boolean
              }[]
              rule: string
              start_on: number
              end_on: number
              total: number
              remain: number
              user_limit: number
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/do-synthetic': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 合成：消耗所需藏品，得到新的一份 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /**
             * @example 1
             * @example 2
             */
            synthetic_id: number
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              name: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/check-synthetic': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 检查能否合成，缺什么 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /**
             * @example 1
             * @example 2
             */
            synthetic_id: number
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              msg: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/exchange': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 兑换活动列表（分页） */
    get: {
      parameters: {
        query?: {
          /**
           * @description 页码，从 1 起
           * @example 1
           */
          page?: number
          /**
           * @description 每页条数，超过该列表的上限时按上限
           * @example 10
           */
          page_size?: number
        }
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                id: number
                name: string
                start_at: number
                thumb_url: string
                desc: string
              }[]
              pager: {
                page: number
                page_size: number
                total_pages: number
              }
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/exchange/{id}': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 一个兑换活动：所需数量和规则 */
    get: {
      parameters: {
        query?: never
        header?: never
        path: {
          id: number
        }
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              name: string
              need_num: number
              exchange_art_info_id: number
              art_info: {
                id: number
                name: string
                img_url: string
                thumb_url: string
              }
              exchange_art_info: {
                id: number
                name: string
                img_url: string
                thumb_url: string
              }
              held: number
              rule: string
              start_on: number
              end_on: number
              total: number
              remain: number
              user_limit: number
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 接口不存在（路径参数无法识别） */
        404: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 404
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/authed/do-exchange': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    get?: never
    put?: never
    /** 兑换：用所选藏品换得新的一份 */
    post: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody: {
        content: {
          'application/json': {
            /**
             * @example 1
             * @example 2
             */
            exchange_id: number
            art_entity_ids: number[]
          }
        }
      }
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              id: number
              name: string
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 未登录或登录已失效 */
        401: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 401
              msg: string
            }
          }
        }
        /** @description 请求数据过大 */
        413: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 413
              msg: string
            }
          }
        }
        /** @description 不支持的请求格式 */
        415: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 415
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/activity/invite-ranking': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 邀请排行榜 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                phone: string
                nickname: string
                count: number
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/activity/buy-ranking': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 购买排行榜 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                phone: string
                nickname: string
                count: number
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
  '/activity/have-ranking': {
    parameters: {
      query?: never
      header?: never
      path?: never
      cookie?: never
    }
    /** 持有排行榜 */
    get: {
      parameters: {
        query?: never
        header?: never
        path?: never
        cookie?: never
      }
      requestBody?: never
      responses: {
        /** @description 成功 */
        200: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              list: {
                phone: string
                nickname: string
                count: number
              }[]
            }
          }
        }
        /** @description 请求被拒绝：参数有误或不符合规则 */
        400: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 400
              msg: string
            }
          }
        }
        /** @description 系统正在维护中 */
        503: {
          headers: {
            [name: string]: unknown
          }
          content: {
            'application/json': {
              /** @enum {integer} */
              code: 10000009
              msg: string
            }
          }
        }
      }
    }
    put?: never
    post?: never
    delete?: never
    options?: never
    head?: never
    patch?: never
    trace?: never
  }
}
export type webhooks = Record<string, never>
export interface components {
  schemas: never
  responses: never
  parameters: never
  requestBodies: never
  headers: never
  pathItems: never
}
export type $defs = Record<string, never>
export type operations = Record<string, never>
