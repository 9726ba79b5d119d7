// Stands in for Foundation, Core Graphics, UIKit, WebKit and React Native's React headers in
// the compile check of the patched iOS methods (patches/__tests__/patchedSources.test.ts):
// every framework header that the web view library's sources import reads this file. It
// declares only what those methods and the library's headers use, written from Apple's
// developer documentation and React Native's public API, not copied from an SDK; availability
// attributes are left out, as the methods check versions themselves.
// A method, property or constant that the methods use and that is missing here, or spelt
// otherwise, fails the check: add it as the documentation gives it.
#include <stddef.h>

#define NS_ASSUME_NONNULL_BEGIN _Pragma("clang assume_nonnull begin")
#define NS_ASSUME_NONNULL_END _Pragma("clang assume_nonnull end")
#define API_AVAILABLE(...)
#define NS_ENUM(type, name) enum name : type name; enum name : type
#define NS_OPTIONS(type, name) NS_ENUM(type, name)

// The Objective-C runtime, as on arm64.
typedef _Bool BOOL;
#define YES __objc_yes
#define NO __objc_no
#define nil ((id)0)
#define TRUE 1
#define FALSE 0

typedef long NSInteger;
typedef unsigned long NSUInteger;
#define NSUIntegerMax (__LONG_MAX__ * 2UL + 1UL)
typedef double NSTimeInterval;

// Core Graphics.
typedef double CGFloat;
typedef struct CGColor *CGColorRef;
CGFloat CGColorGetAlpha(CGColorRef color);

// Foundation.
@class NSString, NSData, NSDate, NSError, NSInputStream, NSTimer, NSURLCredential;

@protocol NSObject
- (BOOL)respondsToSelector:(SEL)aSelector;
@end

__attribute__((objc_root_class))
@interface NSObject <NSObject>
+ (instancetype)alloc;
+ (instancetype)new;
- (instancetype)init;
@end

@interface NSObject (NSKeyValueCoding)
- (void)setValue:(id)value forKey:(NSString *)key;
@end

@interface NSString : NSObject
+ (instancetype)stringWithFormat:(NSString *)format, ... __attribute__((format(__NSString__, 1, 2)));
@property (readonly, copy) NSString *lowercaseString;
- (BOOL)isEqualToString:(NSString *)aString;
@end

@interface NSMutableString : NSString
+ (instancetype)string;
- (void)appendString:(NSString *)aString;
- (void)appendFormat:(NSString *)format, ... __attribute__((format(__NSString__, 1, 2)));
@end

@interface NSNumber : NSObject
+ (NSNumber *)numberWithInt:(int)value;
@end

typedef struct {
  unsigned long state;
  id __unsafe_unretained *itemsPtr;
  unsigned long *mutationsPtr;
  unsigned long extra[5];
} NSFastEnumerationState;

@protocol NSFastEnumeration
- (NSUInteger)countByEnumeratingWithState:(NSFastEnumerationState *)state
                                  objects:(id __unsafe_unretained[])buffer
                                    count:(NSUInteger)len;
@end

@interface NSArray<__covariant ObjectType> : NSObject <NSFastEnumeration>
+ (instancetype)arrayWithObjects:(const ObjectType[])objects count:(NSUInteger)count;
- (BOOL)containsObject:(ObjectType)anObject;
@end

@interface NSDictionary<__covariant KeyType, __covariant ObjectType> : NSObject
+ (instancetype)dictionaryWithObjects:(const ObjectType[])objects forKeys:(const KeyType[])keys count:(NSUInteger)count;
@end

@interface NSMutableDictionary<KeyType, ObjectType> : NSDictionary<KeyType, ObjectType>
- (void)addEntriesFromDictionary:(NSDictionary<KeyType, ObjectType> *)otherDictionary;
@end

@interface NSDate : NSObject
@property (readonly) NSTimeInterval timeIntervalSince1970;
@end

@interface NSURL : NSObject
@property (readonly, copy) NSString *scheme;
@property (readonly, copy) NSString *absoluteString;
@end

@interface NSURLRequest : NSObject
@property (readonly, copy) NSURL *URL;
@property (readonly, copy) NSString *HTTPMethod;
@property (readonly, copy) NSData *HTTPBody;
@property (readonly, retain) NSInputStream *HTTPBodyStream;
@end

@interface NSHTTPCookie : NSObject
@property (readonly, copy) NSString *name;
@property (readonly, copy) NSString *value;
@property (readonly, copy) NSString *path;
@property (readonly, copy) NSDate *expiresDate;
@end

@interface NSHTTPCookieStorage : NSObject
@property (class, readonly, strong) NSHTTPCookieStorage *sharedHTTPCookieStorage;
@property (readonly, copy) NSArray<NSHTTPCookie *> *cookies;
@end

// UIKit.
@interface UIResponder : NSObject @end

@interface UIColor : NSObject
@property (nonatomic, readonly) CGColorRef CGColor;
@end

@interface UIView : UIResponder
@property (nonatomic, getter=isOpaque) BOOL opaque;
@property (nonatomic, copy) UIColor *backgroundColor;
@end

@interface UIControl : UIView @end
@interface UIRefreshControl : UIControl @end
@interface UIScrollView : UIView @end

typedef struct UIEdgeInsets {
  CGFloat top;
  CGFloat left;
  CGFloat bottom;
  CGFloat right;
} UIEdgeInsets;

// Enumerations (here and below): the constants that the methods use, or the first one where
// they use only the type.
typedef NS_ENUM(NSInteger, UIScrollViewContentInsetAdjustmentBehavior) { UIScrollViewContentInsetAdjustmentAutomatic };
typedef NS_ENUM(NSInteger, UIStatusBarStyle) { UIStatusBarStyleDefault };

@interface UIEditMenuInteraction : NSObject @end

// The delegate protocols that the web view adopts; their methods are all optional but for
// the script message handler's, which the checked methods do not use.
@protocol UIScrollViewDelegate <NSObject> @end
@protocol UIGestureRecognizerDelegate <NSObject> @end
@protocol UIEditMenuInteractionDelegate <NSObject> @end

// WebKit.
@class WKNavigation, WKWindowFeatures;

typedef NS_OPTIONS(NSUInteger, WKDataDetectorTypes) { WKDataDetectorTypeNone = 0 };

typedef NS_OPTIONS(NSUInteger, WKAudiovisualMediaTypes) {
  WKAudiovisualMediaTypeNone = 0,
  WKAudiovisualMediaTypeAll = NSUIntegerMax
};

typedef NS_ENUM(NSInteger, WKContentMode) { WKContentModeRecommended };
typedef NS_ENUM(NSInteger, WKUserScriptInjectionTime) { WKUserScriptInjectionTimeAtDocumentStart };

@protocol WKScriptMessageHandler <NSObject> @end
@protocol WKUIDelegate <NSObject> @end
@protocol WKNavigationDelegate <NSObject> @end
@protocol WKHTTPCookieStoreObserver <NSObject> @end

@interface WKFrameInfo : NSObject
@property (nonatomic, readonly, getter=isMainFrame) BOOL mainFrame;
@end

@interface WKNavigationAction : NSObject
@property (nonatomic, readonly, copy) WKFrameInfo *targetFrame;
@property (nonatomic, readonly, copy) NSURLRequest *request;
@end

@interface WKUserScript : NSObject
- (instancetype)initWithSource:(NSString *)source
                 injectionTime:(WKUserScriptInjectionTime)injectionTime
              forMainFrameOnly:(BOOL)forMainFrameOnly;
@end

@interface WKUserContentController : NSObject
- (void)addUserScript:(WKUserScript *)userScript;
- (void)removeAllUserScripts;
- (void)addScriptMessageHandler:(id<WKScriptMessageHandler>)scriptMessageHandler name:(NSString *)name;
- (void)removeScriptMessageHandlerForName:(NSString *)name;
@end

@interface WKPreferences : NSObject
@property (nonatomic) BOOL javaScriptEnabled;
@property (nonatomic, getter=isFraudulentWebsiteWarningEnabled) BOOL fraudulentWebsiteWarningEnabled;
@end

@interface WKWebpagePreferences : NSObject
@property (nonatomic) WKContentMode preferredContentMode;
@end

@interface WKWebsiteDataStore : NSObject
+ (WKWebsiteDataStore *)defaultDataStore;
+ (WKWebsiteDataStore *)nonPersistentDataStore;
@end

@interface WKProcessPool : NSObject @end

@interface WKWebViewConfiguration : NSObject
@property (nonatomic, strong) WKProcessPool *processPool;
@property (nonatomic, strong) WKPreferences *preferences;
@property (nonatomic, strong) WKUserContentController *userContentController;
@property (nonatomic, strong) WKWebsiteDataStore *websiteDataStore;
@property (nonatomic, copy) NSString *applicationNameForUserAgent;
@property (nonatomic, copy) WKWebpagePreferences *defaultWebpagePreferences;
@property (nonatomic) BOOL limitsNavigationsToAppBoundDomains;
@property (nonatomic) BOOL allowsAirPlayForMediaPlayback;
@property (nonatomic) BOOL allowsInlineMediaPlayback;
@property (nonatomic) BOOL allowsPictureInPictureMediaPlayback;
@property (nonatomic) WKAudiovisualMediaTypes mediaTypesRequiringUserActionForPlayback;
@property (nonatomic) WKDataDetectorTypes dataDetectorTypes;
@end

@interface WKWebView : UIView
@property (nonatomic, readonly, strong) UIScrollView *scrollView;
- (WKNavigation *)loadRequest:(NSURLRequest *)request;
@end

// React Native (React/RCTComponent.h, RCTView.h, RCTAutoInsetsProtocol.h, RCTUtils.h).
typedef void (^RCTDirectEventBlock)(NSDictionary *body);

@interface RCTView : UIView @end
@protocol RCTAutoInsetsProtocol @end

NSString *RCTJSONStringify(id jsonObject, NSError **error);
